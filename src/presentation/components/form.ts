type Listener = () => void;

/** The editable text of one field, owned by the screen's state and shared with the field. */
export class TextController {
  private current = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): string => this.current;
}

/** What a field offers the form it is registered with. */
export type FormField = {
  /** Shows the field's error, if any, and tells whether it passed. */
  validate(): boolean;
  /** Back to untouched: no error shown until the user interacts again. */
  reset(): void;
  /** Gives the field the keyboard and the screen reader's attention. */
  focus(): void;
};

/**
 * Validates and resets a group of fields together, so the screen need not redraw them: each
 * field keeps and redraws its own state.
 */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  private failed: FormField[] = [];

  /** Runs every validator (each field shows its own error) and tells whether all passed. */
  validate(): boolean {
    this.failed = [...this.fields].filter((field) => !field.validate());
    return this.failed.length === 0;
  }

  /**
   * The fields that failed the last validation, in the order they registered: the order they
   * first appeared on the screen.
   */
  get invalidFields(): readonly FormField[] {
    return this.failed;
  }

  /** The fields have no save action; kept so that submitting reads as the form does it. */
  save(): void {}

  reset(): void {
    this.failed = [];
    this.fields.forEach((field) => field.reset());
  }
}
