/**
 * Text messages to residents' phones. The service hands each message to a sender; a real
 * deployment plugs in its SMS gateway (`buildApp({ smsSender })`). Without one, messages go
 * to an outbox a developer can read: `<dataDir>/sms-outbox.jsonl`, one JSON line each,
 * readable by the service's user only (`npm run sms-outbox` prints the latest). An
 * in-memory town keeps them in memory, where its tests read them.
 */
import fs from 'node:fs'
import path from 'node:path'

export interface SmsMessage {
  phone: string
  text: string
  /** Milliseconds since the epoch. */
  at: number
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export class MemorySmsSender implements SmsSender {
  readonly messages: SmsMessage[] = []

  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message)
  }

  /** The latest message to a phone, if any. */
  lastTo(phone: string): SmsMessage | undefined {
    return this.messages.filter((m) => m.phone === phone).at(-1)
  }
}

export class FileOutboxSender implements SmsSender {
  constructor(readonly file: string) {}

  async send(message: SmsMessage): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true })
    await fs.promises.appendFile(this.file, JSON.stringify(message) + '\n', { mode: 0o600 })
    // a file someone created with looser rights is tightened as well
    await fs.promises.chmod(this.file, 0o600)
  }
}

/** The sender of a town without a configured one. */
export function defaultSmsSender(dataDir: string): SmsSender {
  return dataDir === ':memory:' ? new MemorySmsSender() : new FileOutboxSender(path.join(dataDir, OUTBOX_FILE))
}

/** The text of a verification code message. */
export function codeText(code: string, minutes: number): string {
  return `【爱Varnel】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
}
