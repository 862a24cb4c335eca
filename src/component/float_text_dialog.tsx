import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import TextField from '@mui/material/TextField';
import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';
import { floatTextProvider } from '../models/setting_model';
import { useRoute } from '../navigator/current_route';
import { useProviderRef } from '../state';
import { MORE_CONTRAST } from '../theme';
import { limitGraphemes } from './grapheme_limit';
import { RouteDialog } from './route_dialog';

const MAX_CHARACTERS = 8;

/** Edits the rising text: at most eight characters as the user sees them, kept only on "确认". */
export function FloatTextDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const [text, setText] = useState(() => ref.read(floatTextProvider));
  // While an input method composes, the field shows its unfinished text; the limit applies to what it commits.
  const beforeComposing = useRef<string | null>(null);

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setText((previous) =>
      beforeComposing.current === null ? limitGraphemes(previous, next, MAX_CHARACTERS) : next,
    );
  };
  const composed = (event: CompositionEvent<HTMLInputElement>) => {
    const previous = beforeComposing.current ?? text;
    beforeComposing.current = null;
    setText(limitGraphemes(previous, event.currentTarget.value, MAX_CHARACTERS));
  };
  const confirm = () => {
    ref.read(floatTextProvider.notifier).setFloatText(text.trim());
    route.pop();
  };

  return (
    <RouteDialog
      title="祈愿文字"
      actions={
        <>
          <Button
            onClick={() => route.pop()}
            sx={{ color: grey[500], [MORE_CONTRAST]: { color: grey[700] } }}
          >
            取消
          </Button>
          <Button onClick={confirm}>确认</Button>
        </>
      }
    >
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        value={text}
        onChange={changed}
        slotProps={{
          htmlInput: {
            'aria-label': '祈愿文字',
            onCompositionStart: () => {
              beforeComposing.current = text;
            },
            onCompositionEnd: composed,
          },
        }}
      />
    </RouteDialog>
  );
}
