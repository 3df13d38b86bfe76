// The browser cannot read SMS: "virelo/sms" has no host side on the web, and the login
// screen treats the missing handler as manual entry.

export function installSmsHost(): void {}
