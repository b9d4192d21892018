// The badge at the top right of the page in pick and review modes.
import type { PageMode } from '../../../shared/bridgeMessages';
import type { PageStrings } from '../../../shared/pageStrings';
import { EYE_ICON, SPEECH_BUBBLE_ICON } from '../../icons';

export interface Badge {
  readonly element: HTMLElement;
  update(mode: PageMode, strings: PageStrings): void;
  /** Replays the pulse (pick mode's answer to a double-click). */
  pulse(): void;
}

export function createBadge(doc: Document): Badge {
  const element = doc.createElement('div');
  element.className = 'badge';
  element.setAttribute('role', 'status');
  const icon = doc.createElement('span');
  const text = doc.createElement('span');
  element.append(icon, text);
  let shownIcon = '';
  return {
    element,
    update(mode, strings) {
      const shown = mode === 'pick' || mode === 'review';
      element.classList.toggle('shown', shown);
      if (!shown) return;
      const svg = mode === 'review' ? SPEECH_BUBBLE_ICON : EYE_ICON;
      if (svg !== shownIcon) {
        icon.innerHTML = svg;
        shownIcon = svg;
      }
      text.textContent = mode === 'review' ? strings.overlay.reviewHint : strings.overlay.previewHint;
    },
    pulse() {
      element.classList.remove('pulse');
      void element.offsetWidth; // restart the animation
      element.classList.add('pulse');
    },
  };
}
