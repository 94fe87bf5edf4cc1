import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ShownMessage } from './message_area';
import { useSwipeToDismiss } from './swipe_to_dismiss';

/**
 * The bar of the message area: loaded apart from the first screen, which shows no message. A finger
 * swipes it away, sideways or down.
 */
export function MessageSnackbar({ message, onHide }: { message: ShownMessage | null; onHide: () => void }) {
  const { style, ...swipe } = useSwipeToDismiss(onHide);
  return (
    <Snackbar
      key={message?.id}
      {...swipe}
      style={style}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      action={
        message?.action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              const action = message.action;
              onHide();
              action?.onPress();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
