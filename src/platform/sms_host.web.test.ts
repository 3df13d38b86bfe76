import { hostChannel, MissingHostHandlerError } from './host_channel';
// The web project resolves this to sms_host.web.ts.
import { installSmsHost } from './sms_host';

test('the web build has no SMS host side: "start" finds no handler', async () => {
  installSmsHost();
  await expect(hostChannel('virelo/sms').invoke('start')).rejects.toBeInstanceOf(MissingHostHandlerError);
});
