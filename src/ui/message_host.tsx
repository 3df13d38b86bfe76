import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

// One transient-message host at the root of the app; showMessage works from anywhere.
type Message = { id: number; text: string; durationMs: number };

let post: ((message: Message) => void) | undefined;
let nextId = 1;

export function showMessage(text: string, durationMs: number): void {
  post?.({ id: nextId++, text, durationMs });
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
      testID="app.message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
