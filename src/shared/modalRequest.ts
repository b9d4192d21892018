// What the main process asks of the message box drawn in the shell page
// (where no system dialog tool is at hand), and what the box answers.

export interface ModalRequest {
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** A text field's starting value, or null for none. */
  input: string | null;
}

/** The button chosen, by index, and the text field's value (null without one). */
export interface ModalAnswer {
  index: number;
  value: string | null;
}
