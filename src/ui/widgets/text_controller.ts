// The text behind one entry field, owned by a view model so its logic can read and clear it.

export interface TextControllerOptions {
  /** Only digits are kept, at most `maxLength` of them (PIN entry). */
  readonly digitsOnly?: boolean;
  readonly maxLength?: number;
}

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial = "",
    readonly options: TextControllerOptions = {},
  ) {
    this.value = this.accept(initial);
  }

  get text(): string {
    return this.value;
  }

  /** Sets the text, dropping what the field refuses (letters in a PIN, a fifth digit). */
  set text(next: string) {
    const accepted = this.accept(next);
    if (accepted === this.value) return;
    this.value = accepted;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** What the field keeps of a typed text. */
  accept(text: string): string {
    let t = this.options.digitsOnly ? text.replace(/\D/g, "") : text;
    if (this.options.maxLength !== undefined) t = t.slice(0, this.options.maxLength);
    return t;
  }
}

/** The profile PIN fields: digits only, at most four (`null`: no length limit). */
export function pinController(initial = "", maxLength: number | null = 4): TextController {
  return new TextController(initial, { digitsOnly: true, maxLength: maxLength ?? undefined });
}
