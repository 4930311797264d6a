// Where SMS texts go. No gateway is reachable here, so the default writes them to
// the server log, which is where a newcomer reads the sign-in code.
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export class LogSmsSender implements SmsSender {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, text: string): Promise<void> {
    this.log(`[SMS] ${phone} : ${text}`);
  }
}

/** Keeps the last text per number; for tests. */
export class MemorySmsSender implements SmsSender {
  readonly sent = new Map<string, string>();

  async send(phone: string, text: string): Promise<void> {
    this.sent.set(phone, text);
  }

  lastCode(phone: string): string | null {
    const match = /\b(\d{6})\b/.exec(this.sent.get(phone) ?? '');
    return match ? match[1] : null;
  }
}
