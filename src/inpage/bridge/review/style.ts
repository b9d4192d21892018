/** The review interface's style sheet, inside the overlay's shadow root. */
export const REVIEW_CSS = `
.pick-frame, .text-mark, .flash-frame, .marquee { position: fixed; box-sizing: border-box; pointer-events: none; }
.pick-frame { border: 2px solid #2f6bff; border-radius: 2px; box-shadow: 0 0 0 4px rgba(47, 107, 255, 0.18); }
.text-mark { background: rgba(47, 107, 255, 0.22); border-radius: 2px; }
.flash-frame {
  border: 2px solid #ff8a00; border-radius: 3px; box-shadow: 0 0 0 4px rgba(255, 138, 0, 0.25);
  animation: review-flash 1.6s linear forwards;
}
@keyframes review-flash { 0%, 60% { opacity: 1; } 100% { opacity: 0; } }
.marquee { border: 1.5px dashed #2f6bff; background: rgba(47, 107, 255, 0.08); }
.bubble {
  position: fixed; box-sizing: border-box; height: 22px; min-width: 22px; padding: 0 6px;
  border: 2px solid #fff; border-radius: 11px; background: #2f6bff; color: #fff;
  font: 700 11px/18px system-ui, -apple-system, "Segoe UI", sans-serif; text-align: center;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); cursor: pointer; pointer-events: auto; user-select: none;
}
.bubble:hover { background: #1f55e0; }
.comment-box {
  position: fixed; box-sizing: border-box; display: none; align-items: flex-end; gap: 8px;
  padding: 7px 7px 7px 12px; border-radius: 14px; background: rgba(30, 34, 42, 0.96); color: #fff;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.28); pointer-events: auto;
  font: 13px/18px system-ui, -apple-system, "Segoe UI", sans-serif;
}
.comment-box.shown { display: flex; }
.comment-count {
  flex: none; align-self: center; padding: 1px 7px; border-radius: 9px; background: rgba(255, 255, 255, 0.14);
  font-size: 11px; white-space: nowrap;
}
.comment-count[hidden] { display: none; }
.comment-box textarea {
  flex: 1; min-width: 0; box-sizing: border-box; height: 20px; max-height: 140px; margin: 0 0 4px; padding: 1px 0;
  border: 0; outline: 0; resize: none; overflow-y: auto; background: transparent; color: inherit; font: inherit;
}
.comment-box textarea::placeholder { color: rgba(255, 255, 255, 0.5); }
.comment-send {
  flex: none; width: 28px; height: 28px; padding: 0; border: 0; border-radius: 50%; display: flex;
  align-items: center; justify-content: center; background: #2f6bff; color: #fff; cursor: pointer;
}
.comment-send:disabled { background: rgba(255, 255, 255, 0.18); color: rgba(255, 255, 255, 0.5); cursor: default; }
.comment-send svg { width: 15px; height: 15px; }
`;

/** While the page is captured for a screenshot the overlay draws nothing. */
export const CAPTURE_HIDE_CSS = ':host { visibility: hidden !important; }';
