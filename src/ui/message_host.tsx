import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

// One transient-message host at the root of the app; showMessage works from anywhere.
/** A button on the message, such as the resume notice's "start over". */
export type MessageAction = { label: string; onPress: () => void };
type Message = { id: number; text: string; durationMs: number; action?: MessageAction };

let post: ((message: Message) => void) | undefined;
let nextId = 1;

export function showMessage(text: string, durationMs: number, action?: MessageAction): void {
  post?.({ id: nextId++, text, durationMs, action });
}

export function MessageHost() {
  const [message, setMessage] = useState<Message | undefined>();
  useEffect(() => {
    post = setMessage;
    return () => {
      if (post === setMessage) post = undefined;
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      duration={message?.durationMs ?? 0}
      onDismiss={() => setMessage((current) => (current?.id === message?.id ? undefined : current))}
      action={
        message?.action
          ? {
              label: message.action.label,
              onPress: message.action.onPress,
              // A 48 dp target, like every other control.
              contentStyle: styles.actionTarget,
              testID: 'app.message.action',
            }
          : undefined
      }
      testID="app.message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ actionTarget: { minHeight: 48, minWidth: 48 } });
