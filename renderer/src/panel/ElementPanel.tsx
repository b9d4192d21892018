/*
 * Renders the fields and buttons for one selected element and turns what the user does with them
 * into edits or commands. Typed texts, attributes and styles go out through apply as edit lists,
 * while the text style toggles and the delete button go out as named commands. The values shown
 * come from the selection's computed look, passed through the helpers of panelValues for display
 * and again, the other way, for sending. Nothing is stored here: a control shows its new state
 * once a new selection description comes in.
 */
import { hexOfColor } from '../../../src/shared/palette';
import type { PageStrings } from '../../../src/shared/pageStrings';
import type { PanelEdit, SelectionDescription } from '../../../src/shared/shellApi';
import { EN, type ShellKey } from '../strings';
import { useText } from '../ui/useText';
import { BlockEditor } from './BlockEditor';
import { ColorPicker } from './ColorPicker';
import { CommitField } from './CommitField';
import { ALIGNMENTS, alignmentShown, imageFolderOf, lengthValue, lineHeightShown, lineHeightValue, WEIGHTS, weightShown } from './panelValues';

/** How many ancestors the breadcrumb shows. */
const CRUMBS = 4;

export interface ElementPanelProps {
  /**
   * Replaced as a whole after an accepted edit; its parts are read on each render and not copied
   * into state.
   */
  selection: SelectionDescription;
  docName: string;
  /**
   * Passed on to the commit fields, which show the document's value again when it changes. The
   * block editors do not get it: they start anew through blockKey instead.
   */
  generation: number;
  pageStrings: PageStrings;
  /**
   * Takes a list, so a block editor can send several changed segments together; EditPanel ignores
   * an empty list. An attribute field that was emptied sends null instead of an empty string.
   */
  apply(edits: PanelEdit[]): void;
  /**
   * Gets 'bold', 'italic', 'underline', 'strike' or 'remove' from the buttons here. No element id
   * goes along, so the command applies to whatever the receiver holds as selected.
   */
  elementCommand(command: string): void;
  selectAddress(address: SelectionDescription['address']): void;
  chooseImage(elementId: number): void;
}

/** A block's key: it is made anew when its place, its slots or their texts change. */
const blockKey = (index: number, block: SelectionDescription['blocks'][number]) =>
  `${index}|${block.segments.map((s) => `${s.slotId}\u0000${s.text}`).join('\u0001')}`;

/**
 * The sections depend on the selection: texts need at least one block, while the image, attribute,
 * style and delete parts need an element id, since their edits or commands are about the element
 * itself.
 */
export function ElementPanel({ selection, docName, generation, pageStrings, apply, elementCommand, selectAddress, chooseImage }: ElementPanelProps) {
  const text = useText();
  // The id can be null, and then the texts and the breadcrumb still work. Being a const, its null
  // check in the JSX also holds inside the callbacks below that check.
  const { elementId, look } = selection;
  // The last four entries are kept, in their order: with six ancestors the first two are dropped.
  // The selected element follows them as a crumb of its own, so up to five show.
  const crumbs = selection.ancestors.slice(-CRUMBS);
  // Sends one property per edit. A null value, which lengthValue and lineHeightValue return for an
  // emptied field, stands for removing the property.
  const style = (property: string, value: string | null) => {
    if (elementId !== null) apply([{ kind: 'style', elementId, property, value }]);
  };
  /** A typed value the page's CSS would drop is not written into the file: its field says why instead. */
  const problemFor = (property: string, message: ShellKey, valueOf: (typed: string) => string | null) => (typed: string) => {
    // The check runs on the converted value, not on the typed one. In Font size, "12" becomes
    // "12px" and passes, while "abc" stays as it is, fails CSS.supports and gives the message. An
    // empty field converts to null and is accepted, because it removes the property. The same
    // converter must be used in the field's onCommit, or the value checked would not be the value
    // sent.
    const value = valueOf(typed);
    return value === null || CSS.supports(property, value) ? null : text(message);
  };
  // The computed value can name several lines at once, as in "underline line-through", so it is
  // split into words and each toggle looks for its own. With "none" neither toggle is pressed.
  const lines = look.textDecorationLine.split(' ');
  // Which toggles look pressed, keyed by the command each one sends. Bold starts at 600, so a
  // computed weight of 600 or 700 presses it and 500 does not; a weight that is no number compares
  // as false. Oblique counts as italic.
  const pressed = {
    bold: Number.parseFloat(look.fontWeight) >= 600,
    italic: /italic|oblique/.test(look.fontStyle),
    underline: lines.includes('underline'),
    strike: lines.includes('line-through'),
  };
  // Attributes without a label of their own in the English strings show their plain name. The test
  // comes first because a key made from an arbitrary attribute name may not exist, which the cast
  // to ShellKey hides from the type checker.
  const attrLabel = (name: string) => (`attr_${name}` in EN ? text(`attr_${name}` as ShellKey) : name);
  // The order matters: a dynamic selection gets its notice whatever its editable flag says, and
  // only then does the flag choose between the edit hint and the partly dynamic note.
  const note = selection.dynamic ? 'dynamicNotice' : selection.editable ? 'editHint' : 'partlyDynamic';

  return (
    <div className="element-panel">
      <nav className="breadcrumb">
        {crumbs.map((a, i) => (
          // A crumb and the arrow after it wrap as one, so no line holds an arrow alone.
          <span className="crumb-step" key={i}>
            <button type="button" className="crumb" onClick={() => selectAddress(a.address)} data-tip={a.label}>
              {a.label}
            </button>
            <span className="crumb-sep" aria-hidden="true">
              ›
            </span>
          </span>
        ))}
        <span className="crumb current" data-tip={selection.label}>
          {selection.label}
        </span>
      </nav>
      <div className="panel-body">
        <p className={selection.dynamic ? 'panel-note warn' : 'panel-note hint'}>{text(note)}</p>

        {selection.blocks.length > 0 && (
          <section className="panel-section texts">
            <h3>{text('texts')}</h3>
            <p className="panel-note">{text('textsNote')}</p>
            {selection.blocks.map((block, i) => (
              <BlockEditor key={blockKey(i, block)} segments={block.segments} onCommit={apply} />
            ))}
          </section>
        )}

        {elementId !== null && selection.isImage && (
          <section className="panel-section image">
            <h3>{text('image')}</h3>
            <p className="panel-note">{text('imageNote', { folder: imageFolderOf(docName) })}</p>
            <button type="button" className="replace-image" onClick={() => chooseImage(elementId)}>
              {text('replaceImage')}
            </button>
          </section>
        )}

        {elementId !== null && selection.attrs.length > 0 && (
          <section className="panel-section attributes">
            <h3>{text('attributes')}</h3>
            <p className="panel-note">{text('attributesNote')}</p>
            {selection.attrs.map((a) => (
              <CommitField
                key={a.name}
                label={attrLabel(a.name)}
                attr={a.name}
                value={a.value ?? ''}
                generation={generation}
                onCommit={(typed) => apply([{ kind: 'attr', elementId, name: a.name, value: typed === '' ? null : typed }])}
              />
            ))}
          </section>
        )}

        {elementId !== null && (
          <section className="panel-section styles">
            <h3>{text('styles')}</h3>
            <p className="panel-note">{text('stylesNote')}</p>
            <div className="field">
              <span className="field-label">{text('textStyle')}</span>
              <div className="toggle-row">
                {(['bold', 'italic', 'underline', 'strike'] as const).map((cmd) => (
                  <button
                    type="button"
                    key={cmd}
                    className={`toggle ${cmd}`}
                    aria-pressed={pressed[cmd]}
                    data-tip={text(cmd)}
                    aria-label={text(cmd)}
                    onClick={() => elementCommand(cmd)}
                  >
                    {{ bold: 'B', italic: 'I', underline: 'U', strike: 'S' }[cmd]}
                  </button>
                ))}
              </div>
            </div>
            <div className="style-grid">
              <ColorPicker
                label={text('textColor')}
                current={hexOfColor(look.color)}
                pageColors={selection.pageColors}
                strings={pageStrings.palette}
                onPick={(color) => style('color', color)}
              />
              <ColorPicker
                label={text('background')}
                current={hexOfColor(look.backgroundColor)}
                pageColors={selection.pageColors}
                strings={pageStrings.palette}
                onPick={(color) => style('background-color', color)}
              />
              <CommitField
                label={text('fontSize')}
                value={look.fontSize}
                generation={generation}
                problemOf={problemFor('font-size', 'invalidSize', lengthValue)}
                onCommit={(t) => style('font-size', lengthValue(t))}
              />
              <WeightChoice value={weightShown(look.fontWeight)} onPick={(w) => style('font-weight', w)} />
              <CommitField
                label={text('lineHeight')}
                value={lineHeightShown(look.lineHeight, look.fontSize)}
                generation={generation}
                problemOf={problemFor('line-height', 'invalidLineHeight', lineHeightValue)}
                onCommit={(t) => style('line-height', lineHeightValue(t))}
              />
              <CommitField
                label={text('radius')}
                value={look.borderRadius}
                generation={generation}
                problemOf={problemFor('border-radius', 'invalidSize', lengthValue)}
                onCommit={(t) => style('border-radius', lengthValue(t))}
              />
              <div className="field wide">
                <span className="field-label">{text('align')}</span>
                <div className="toggle-row align">
                  {ALIGNMENTS.map((a) => (
                    <button
                      type="button"
                      key={a}
                      className="toggle"
                      data-align={a}
                      aria-pressed={alignmentShown(look.textAlign) === a}
                      onClick={() => style('text-align', a)}
                    >
                      {text(`align_${a}`)}
                    </button>
                  ))}
                </div>
              </div>
            </div>
          </section>
        )}
      </div>
      {elementId !== null && (
        <div className="panel-footer">
          <button type="button" className="danger delete-element" onClick={() => elementCommand('remove')}>
            {text('deleteElement')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A select whose value comes from the selection, so a pick is sent at once and stays shown only
 * when the next selection description confirms it. The value must be one of WEIGHTS to match an
 * option; weightShown sees to that by rounding and clamping: 650 shows as 700, 100 as 300 and 950
 * as 800.
 */
function WeightChoice({ value, onPick }: { value: string; onPick(weight: string): void }) {
  const text = useText();
  return (
    <div className="field">
      <label>
        <span className="field-label">{text('fontWeight')}</span>
        <select value={value} onChange={(e) => onPick(e.target.value)}>
          {WEIGHTS.map((w) => (
            <option key={w} value={w}>
              {text(`weight${w}`)}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
