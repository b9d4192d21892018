/** Why a planner refused an edit; the shell window translates the code. */
export type EditErrorCode =
  | 'unknown-element'
  | 'in-template'
  | 'unknown-slot'
  | 'slot-no-location'
  | 'slot-template'
  | 'slot-rawtext'
  | 'slot-range-mismatch'
  | 'stale'
  | 'no-source-range'
  | 'bad-attr-name'
  | 'unparsable-attr'
  | 'not-removable'
  | 'block-in-template'
  | 'block-no-source-range'
  | 'block-unsupported-content'
  | 'bad-range';

/** A planner's refusal: the edit cannot be turned into a safe source replacement. */
export class EditError extends Error {
  readonly code: EditErrorCode;

  constructor(code: EditErrorCode, message: string) {
    super(message);
    this.name = 'EditError';
    this.code = code;
  }
}
