import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import TextField from '@mui/material/TextField';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { isWholePairCode, pairCodeText, pairedText } from '../bean/pair_code';
import { RouteDialog } from '../component/route_dialog';
import { ignore } from '../ignore';
import { type JoinOutcome, pairProvider, type ShownCode } from '../models/pair_model';
import { useRoute } from '../navigator/current_route';
import { useProviderRef, useWatch } from '../state';
import './pair_dialog.css';

// The QR code's encoder loads only when a code is shown.
const PairQr = lazy(() => import('./pair_qr'));

/** While a code is shown, the group is asked this often whether another device has entered it. */
const ASK_EVERY_MS = 3000;

const JOIN_FAILED: Record<Exclude<JoinOutcome['kind'], 'joined'>, string> = {
  invalid: '关联码无效或已过期',
  limited: '尝试次数过多，请稍后再试',
  failed: '无法连接，请稍后再试',
};

type View =
  | { kind: 'choose' }
  | { kind: 'asking' }
  | { kind: 'code'; shown: ShownCode }
  | { kind: 'no-code' }
  | { kind: 'enter' };

/** The code, its QR code and what to do with it; says so once another device has entered it. */
function CodeView({ shown, onAgain }: { shown: ShownCode; onAgain: () => void }) {
  const ref = useProviderRef();
  const pair = useWatch(pairProvider);
  const [expired, setExpired] = useState(() => Date.now() >= shown.expiresAt);
  // A device in a group already shows a code for one more.
  const [before] = useState(pair.devices);
  const joined = pair.devices > before;
  useEffect(() => {
    if (joined || expired) return;
    const ask = setInterval(
      () => void ref.read(pairProvider.notifier).checkJoined().catch(ignore),
      ASK_EVERY_MS,
    );
    const end = setTimeout(() => setExpired(true), shown.expiresAt - Date.now());
    return () => {
      clearInterval(ask);
      clearTimeout(end);
    };
  }, [ref, joined, expired, shown]);
  if (joined) return <DialogContentText role="status">{pairedText(pair.devices)}</DialogContentText>;
  if (expired)
    return (
      <>
        <DialogContentText role="status">关联码已过期</DialogContentText>
        <Button onClick={onAgain}>重新获取</Button>
      </>
    );
  const text = pairCodeText(shown.code);
  return (
    <div className="pair-code">
      <output className="pair-code__text" aria-label="关联码">
        {text}
      </output>
      <Suspense fallback={<div className="pair-qr" />}>
        <PairQr text={text} label="关联码二维码" />
      </Suspense>
      <DialogContentText>
        在另一台设备的“更多 › 我的记录 › 关联设备”中输入此码。10 分钟内有效，只能使用一次。
      </DialogContentText>
    </div>
  );
}

/** A field for the other device's code; says what became of it. */
function EnterView() {
  const ref = useProviderRef();
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<JoinOutcome | 'joining' | undefined>(undefined);
  if (outcome !== undefined && outcome !== 'joining' && outcome.kind === 'joined')
    return <DialogContentText role="status">{pairedText(outcome.devices)}</DialogContentText>;
  const join = () => {
    setOutcome('joining');
    void ref.read(pairProvider.notifier).join(code).then(setOutcome);
  };
  const problem = outcome === undefined || outcome === 'joining' ? undefined : JOIN_FAILED[outcome.kind];
  return (
    <form
      className="pair-enter"
      onSubmit={(event) => {
        event.preventDefault();
        if (isWholePairCode(code) && outcome !== 'joining') join();
      }}
    >
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        label="关联码"
        placeholder="XXXXX-XXXXX"
        value={code}
        error={problem !== undefined}
        helperText={problem ?? '另一台设备上显示的 10 位关联码'}
        onChange={(event) => {
          setCode(event.target.value);
          setOutcome(undefined);
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
      />
      <Button type="submit" disabled={!isWholePairCode(code) || outcome === 'joining'}>
        关联
      </Button>
    </form>
  );
}

/** Joins this device with another: shows a code for it to enter, or takes the code it shows. */
export function PairDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const [view, setView] = useState<View>({ kind: 'choose' });
  const askCode = () => {
    setView({ kind: 'asking' });
    ref
      .read(pairProvider.notifier)
      .newCode()
      .then(
        (shown) => setView({ kind: 'code', shown }),
        () => setView({ kind: 'no-code' }),
      );
  };
  let content: ReactNode;
  switch (view.kind) {
    case 'choose':
      content = (
        <>
          <DialogContentText>关联后，可在历史记录的年历中查看所有设备的敲击次数。</DialogContentText>
          <div className="pair-choices">
            <Button variant="outlined" onClick={askCode}>
              显示关联码
            </Button>
            <Button variant="outlined" onClick={() => setView({ kind: 'enter' })}>
              输入关联码
            </Button>
          </div>
        </>
      );
      break;
    case 'asking':
      content = <DialogContentText role="status">正在获取关联码…</DialogContentText>;
      break;
    case 'code':
      content = <CodeView shown={view.shown} onAgain={askCode} />;
      break;
    case 'no-code':
      content = (
        <>
          <DialogContentText role="status">无法获取关联码，请检查网络后再试</DialogContentText>
          <Button onClick={askCode}>重试</Button>
        </>
      );
      break;
    case 'enter':
      content = <EnterView />;
      break;
  }
  return (
    <RouteDialog title="关联设备" actions={<Button onClick={() => route.pop()}>关闭</Button>}>
      {content}
    </RouteDialog>
  );
}

/** Asks before this device leaves its group; the back end then drops its days. */
export function LeaveGroupDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const [failed, setFailed] = useState(false);
  const leave = () => {
    ref
      .read(pairProvider.notifier)
      .leave()
      .then(
        () => route.pop(),
        () => setFailed(true),
      );
  };
  return (
    <RouteDialog
      title="退出关联"
      actions={
        <>
          <Button onClick={() => route.pop()}>取消</Button>
          <Button onClick={leave}>退出</Button>
        </>
      }
    >
      <DialogContentText role={failed ? 'alert' : undefined}>
        {failed ? '无法连接，请稍后再试' : '退出后，本机的次数将从所有设备的统计中移除。'}
      </DialogContentText>
    </RouteDialog>
  );
}
