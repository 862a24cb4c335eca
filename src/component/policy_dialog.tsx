import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import type { RouteContext } from '../navigator/route';
import { AppTheme, MORE_CONTRAST } from '../theme';

export interface PolicyDialogProps {
  dialog: RouteContext;
  leaving: boolean;
  agree: (dialog: RouteContext) => void;
  disagree: (dialog: RouteContext) => void;
  openPrivacy: () => void;
  openTerms: () => void;
}

const NOTICE =
  '依据相关法律法规，为说明本软件的用户协议和隐私政策，我们向您推送本通知，请您认真阅读并充分理解相关条款。';
const PROMISE =
  '我们承诺，我们会严格按照《网络安全法》、《信息网络传播保护条例》等相关法律法规，保护您的信息安全。我们不会将您的个人信息用于您未授权的途经和目的。';
const AGREEING = '您点击同意即代表您已阅读并同意：';

function PolicyLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="none"
      onClick={onOpen}
      sx={{ font: 'inherit', verticalAlign: 'baseline' }}
    >
      {text}
    </Link>
  );
}

/** The consent dialog: only its two buttons close it; a tap outside or Escape does nothing. */
export default function PolicyDialog({
  dialog,
  leaving,
  agree,
  disagree,
  openPrivacy,
  openTerms,
}: PolicyDialogProps) {
  return (
    <AppTheme>
      <Dialog open={!leaving} aria-labelledby="policy-title">
        <DialogTitle id="policy-title" sx={{ fontSize: 18 }}>
          用户协议及隐私政策
        </DialogTitle>
        <DialogContent>
          <p style={{ margin: 0, color: '#000', fontSize: 14, lineHeight: 1.5 }}>
            {NOTICE}
            {PROMISE}
            {AGREEING}
            <PolicyLink text="《用户协议》" onOpen={openTerms} />
            {'和'}
            <PolicyLink text="《隐私政策》" onOpen={openPrivacy} />
          </p>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'space-between' }}>
          <Button
            onClick={() => disagree(dialog)}
            sx={{ color: 'rgba(0, 0, 0, 0.38)', fontSize: 14, [MORE_CONTRAST]: { color: 'text.secondary' } }}
          >
            不同意
          </Button>
          <Button onClick={() => agree(dialog)} sx={{ fontSize: 18 }}>
            同意并继续
          </Button>
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
