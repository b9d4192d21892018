// The places in the overlay that the formatting toolbar, the element bar and
// the review interface fill. Until they are built the bridge uses the quiet
// stand-ins below, so the core works on its own.

/** What the element bar is shown for. */
export interface ElementBarRequest {
  element: Element;
  rect: DOMRect;
  label: string;
  editable: boolean;
  /** A note shown on the bar, for script-made elements. */
  note: string | null;
}

export interface ElementBarSlot {
  /** Shows the bar; true when it is now on screen (the selection's name tag then hides). */
  show(request: ElementBarRequest): boolean;
  hide(): void;
  /** Runs an element command from the element panel. */
  runCommand(cmd: string, value: unknown): void;
}

export interface ToolbarSlot {
  /** Hides the toolbar and drops its format snapshots. */
  hide(): void;
  /** Handles an editing shortcut (bold, italic, …); true when it applied. */
  handleShortcut(event: KeyboardEvent): boolean;
  /** Runs a format command on the edit in progress. */
  runFormat(cmd: string, value: unknown): void;
  /** The text selection inside the edited element changed. */
  onSelectionChange(): void;
  /** The user typed into the edited element: the toolbar's own undo steps end. */
  typed(): void;
}

/** What the review interface draws on every overlay refresh. */
export interface ReviewDrawing {
  reviewMode: boolean;
  flashing: boolean;
}

export interface ReviewSlot {
  /** The elements currently picked for a comment. */
  pickedElements(): readonly Element[];
  /** The first element picked for the open comment box, if one is open. */
  firstPicked(): Element | null;
  commentBoxOpen(): boolean;
  /** Closes the comment box; `resume` false when the mode is changing. */
  closeCommentBox(resume: boolean): void;
  /** Starts a comment on a text range kept across a change into review mode. */
  startTextComment(range: Range): void;
  /** Opens the comment box on one element (the element bar's Comment). */
  startElementComment(el: Element): void;
  /**
   * Opens the comment box on the text selected inside the in-place edit (the
   * formatting toolbar's Comment); the selection comes back when the box
   * closes. Does nothing without an edit or with a collapsed selection.
   */
  commentOnEditedText(): void;
  /** A press, release, click or submission in review mode. */
  onPointer(event: Event): void;
  /** Pointer movement; true while a marquee drag took it. */
  onPointerMove(event: PointerEvent): boolean;
  placeComments(items: readonly unknown[]): void;
  onCaptured(): void;
  highlight(id: string): void;
  draw(drawing: ReviewDrawing): void;
}

export interface OverlayComponents {
  toolbar: ToolbarSlot;
  elementBar: ElementBarSlot;
  review: ReviewSlot;
}

/** Stand-ins that draw nothing; the review one keeps the page inert in review mode. */
export function quietComponents(): OverlayComponents {
  return {
    toolbar: { hide() {}, handleShortcut: () => false, runFormat() {}, onSelectionChange() {}, typed() {} },
    elementBar: { show: () => false, hide() {}, runCommand() {} },
    review: {
      pickedElements: () => [],
      firstPicked: () => null,
      commentBoxOpen: () => false,
      closeCommentBox() {},
      startTextComment() {},
      startElementComment() {},
      commentOnEditedText() {},
      onPointer(event) {
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      onPointerMove: () => false,
      placeComments() {},
      onCaptured() {},
      highlight() {},
      draw() {},
    },
  };
}
