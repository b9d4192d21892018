import { decodeSource, encodeSource } from '../encoding';
import { codePointName, encodePatched } from './encodedPatches';
import type { DecodedSource } from '../encoding/types';
import { EditError } from '../edits/editError';
import { planEdit, planSource } from '../edits';
import type { Edit, EditPlan, Patch } from '../edits/types';
import { buildInstrumentedCopy } from '../instrument';
import { buildSourceIndex } from '../sourceIndex';
import type { ElementInfo, SourceIndex, TextSlot } from '../sourceIndex/types';
import { applyTextSplices, slotHolding, slotSpliceFor, textSpliceFor, type TextSplice } from '../sourceIndex/textSplice';
import { recordHolding } from '../sourceIndex/recordHolding';
import { applyAttrSplices, attrSpliceFor, type AttrSplice } from '../sourceIndex/attrSplice';
import { checkOutsideBytes, ExpectationChecker, OffsetMapper, outsideElementsSteps, runSteps, StartTagLookup } from './checks';
import { applyPatches, sortPatches } from './patches';
import type { EditFailure, EditOutcome, HistoryOutcome, Transaction } from './types';

const utf8 = new TextEncoder();
// Lenient: the bytes are TextEncoder's own, lone surrogates already replaced.
const utf8Text = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * One HTML document held as source text. Applies lists of edits as verified,
 * all-or-nothing transactions of byte-exact patches, with undo and redo.
 * Knows nothing of files or windows.
 */
export class WrenfoldDocument {
  /** How the bytes were decoded; fixed for the document's life. */
  readonly source: DecodedSource;
  private text: string;
  private savedText: string;
  private rev = 0;
  private currentIndex: SourceIndex | null = null;
  /** The bytes of the current text in a charset other than UTF-8 (without a mark), once known. */
  private legacyBytes: Uint8Array | null = null;
  private readonly undoStack: Transaction[] = [];
  private readonly redoStack: Transaction[] = [];
  /**
   * What each patch (in patch order) of a transaction applied to the index in
   * place rewrote, by id (a slot's, or an element's whose start tag it is), with
   * the index they belong to, counted by `indexGeneration`: a transaction in the
   * history must not keep alive an index that a later whole parse replaced.
   */
  private readonly splicedTargets = new WeakMap<Transaction, { generation: number; targets: SpliceTarget[] }>();
  /**
   * The instrumented copy built with an adopted index, kept while that index
   * and revision are current, as the UTF-8 bytes the view is served: half the
   * memory of the text of a page that is not all Latin-1, and no conversion
   * at each serve.
   */
  private givenCopy: { index: SourceIndex; revision: number; copy: Uint8Array } | null = null;
  /** Counts the indexes the document has had. */
  private indexGeneration = 0;
  /** The outcome of the last `checkAhead`, until an `apply` takes it. */
  private ahead: CheckAhead | null = null;
  /** The revision last reached by a change applied in place, and what it rewrote. */
  private inPlaceChange: ({ revision: number } & ChangeInPlace) | null = null;

  constructor(bytes: Uint8Array) {
    this.source = decodeSource(bytes);
    this.text = this.source.text;
    this.savedText = this.text;
  }

  get revision(): number {
    return this.rev;
  }

  get currentText(): string {
    return this.text;
  }

  get editable(): boolean {
    return this.source.editable;
  }

  /** The current text differs from the text at creation or at the last `markSaved`. */
  get dirty(): boolean {
    return this.text !== this.savedText;
  }

  /** The source index of the current text; built on first use after a change of text by undo or redo. */
  get index(): SourceIndex {
    if (this.currentIndex === null) {
      this.currentIndex = buildSourceIndex(this.text);
      this.indexGeneration++;
    }
    return this.currentIndex;
  }

  /** Whether `instrumentedCopy` has the copy of the current text at hand (given with its index) rather than to build. */
  get copyAtHand(): boolean {
    const given = this.givenCopy;
    return given !== null && given.index === this.currentIndex && given.revision === this.rev;
  }

  /** Whether the current text's index is built (else the next read of `index` parses the text). */
  get indexBuilt(): boolean {
    return this.currentIndex !== null;
  }

  /**
   * Takes the index of the current text built elsewhere (in slices, or from a
   * tree parsed on another thread), so that the first read does not parse
   * again, and with it the instrumented copy built from it, if given. Refused
   * for another text; ignored once the document has another index. Given the
   * document's own current index, takes only the copy.
   */
  adoptIndex(index: SourceIndex, instrumentedCopy?: string): void {
    if (index.text !== this.text) throw new Error('the index is of another text than the document');
    if (this.currentIndex === index && instrumentedCopy !== undefined) {
      // The copy of the index the document has, made elsewhere once it was current.
      this.givenCopy = { index, revision: this.rev, copy: utf8.encode(instrumentedCopy) };
      return;
    }
    if (this.currentIndex !== null) return;
    this.currentIndex = index;
    this.indexGeneration++;
    if (instrumentedCopy !== undefined) this.givenCopy = { index, revision: this.rev, copy: utf8.encode(instrumentedCopy) };
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** The text for the document view: the current text with element-id marks. */
  instrumentedCopy(): string {
    const given = this.givenCopy;
    if (given !== null && this.copyAtHand) return utf8Text.decode(given.copy);
    this.givenCopy = null;
    return buildInstrumentedCopy(this.index);
  }

  /** Lets go of the copy at hand: the next `instrumentedCopy` builds it again. */
  forgetCopy(): void {
    this.givenCopy = null;
  }

  /** `instrumentedCopy` as UTF-8 bytes, the copy at hand as it is kept (not to be written to). */
  instrumentedCopyBytes(): Uint8Array {
    const given = this.givenCopy;
    if (given !== null && this.copyAtHand) return given.copy;
    this.givenCopy = null;
    return utf8.encode(buildInstrumentedCopy(this.index));
  }

  /** The current text encoded as the file stores it. */
  toBytes(): Uint8Array {
    return encodeSource(this.text, this.source.hasBom, this.source.encoding);
  }

  markSaved(): void {
    this.savedText = this.text;
  }

  /**
   * Plans and commits a list of edits as one transaction, or refuses it whole.
   * A refusal leaves text, revision, index and both histories as they were.
   * `prepared` is the index of the text the edits make, built elsewhere (on
   * another thread), with the instrumented copy built from it, if given: the
   * commit takes it instead of parsing that text here, and checks against it
   * as against its own parse. Source edits are then planned on the text alone,
   * so a document whose index is not built yet does not parse its text either.
   * A prepared index of another text is not used.
   */
  apply(edits: readonly Edit[], label = 'edit', baseRevision: number = this.rev, prepared?: PreparedIndex): EditOutcome {
    if (!this.editable) {
      return fail('read-only', `document is read-only (${this.source.readOnlyReason})`);
    }
    if (baseRevision !== this.rev) return fail('stale-revision', 'the document changed since the edit was prepared');
    const planned = this.plan(edits, prepared);
    if (!planned.ok) return planned;
    const { plans, index } = planned;
    const ahead = prepared === undefined ? undefined : this.takeCheckAhead(edits, prepared);
    const first = this.commit(plans, label, index, prepared, ahead);
    if (first.ok || first.code !== 'validation-failed' || !plans.some((p) => p.fresh)) return first;
    return this.commit(
      plans.map((p) => (p.fresh ? p.fresh() : p)),
      label,
      index,
      prepared,
    );
  }

  /**
   * Makes the checks that `apply` makes of these edits against `prepared` (the
   * index of the text they make, parsed elsewhere) a slice at a time: the
   * generator pauses (yields) every few thousand elements, so that a caller
   * that must stay responsive runs it a slice at a time. The next `apply` of
   * the same list of edits with the same `prepared`, while the document is
   * still at this revision with this index, takes their outcome instead of
   * making them again in one piece. Commits nothing.
   */
  *checkAhead(edits: readonly Edit[], prepared: PreparedIndex): Generator<void, void, void> {
    this.ahead = null;
    if (!this.editable) return;
    const planned = this.plan(edits, prepared);
    if (!planned.ok) return;
    const { plans, index } = planned;
    const patches = sortPatches(plans.flatMap((p) => (p.patch ? [p.patch] : [])));
    for (let i = 1; i < patches.length; i++) if (patches[i].start < patches[i - 1].end) return;
    const text = applyPatches(this.text, patches).text;
    if (patches.length === 0 || prepared.index.text !== text) return;
    const revision = this.rev;
    const current = this.currentIndex;
    const problem = yield* this.verifySteps(plans, patches, text, index, prepared.index);
    // A change between two slices: what was checked is not the document any more.
    if (this.rev !== revision || this.currentIndex !== current) return;
    this.ahead = { edits, prepared, revision, index: current, patches, problem };
  }

  /** The outcome of `checkAhead` for these edits and this prepared index, taken once, if the document is still as it was checked. */
  private takeCheckAhead(edits: readonly Edit[], prepared: PreparedIndex): CheckAhead | undefined {
    const ahead = this.ahead;
    this.ahead = null;
    const holds = ahead !== null && ahead.edits === edits && ahead.prepared === prepared && ahead.revision === this.rev && ahead.index === this.currentIndex;
    return holds ? ahead : undefined;
  }

  /** The plans of edits as `apply` makes them, with the index they were made on (null for source edits planned on the text alone). */
  private plan(edits: readonly Edit[], prepared?: PreparedIndex): { ok: true; plans: EditPlan[]; index: SourceIndex | null } | EditFailure {
    const rawOnly = prepared !== undefined && edits.every((e) => e.kind === 'source');
    const index = rawOnly ? null : this.index;
    const plans: EditPlan[] = [];
    try {
      for (const edit of edits) {
        if (index === null) plans.push(planSource({ text: this.text }, edit as Extract<Edit, { kind: 'source' }>));
        else plans.push(...planEdit(index, edit, this.source.newline));
      }
    } catch (error) {
      if (error instanceof EditError) return fail(error.code, error.message);
      throw error;
    }
    return { ok: true, plans, index };
  }

  /**
   * Whether `apply` would commit these edits now to the index in place,
   * without parsing the whole text again; plans them, commits nothing.
   */
  appliesInPlace(edits: readonly Edit[]): boolean {
    if (!this.editable) return false;
    const index = this.index;
    const plans: EditPlan[] = [];
    try {
      for (const edit of edits) plans.push(...planEdit(index, edit, this.source.newline));
    } catch (error) {
      if (error instanceof EditError) return false;
      throw error;
    }
    const patches = sortPatches(plans.flatMap((p) => (p.patch ? [p.patch] : [])));
    return (commitSplices(index, plans, patches) ?? sourceSplices(index, plans, patches)) !== null;
  }

  /**
   * The text these edits would make of the current text, planned as `apply`
   * plans them first; commits nothing. Lets the whole parse that verifies a
   * change of structure be made elsewhere (`prepareIndex…` on another thread)
   * before `apply` commits with it. Fails as `apply` would for a plan it
   * refuses; `text` is null when the edits change nothing.
   */
  textAfter(edits: readonly Edit[]): { ok: true; text: string | null } | EditFailure {
    if (!this.editable) return fail('read-only', `document is read-only (${this.source.readOnlyReason})`);
    const index = this.index;
    const patches: Patch[] = [];
    try {
      for (const edit of edits) for (const plan of planEdit(index, edit, this.source.newline)) if (plan.patch) patches.push(plan.patch);
    } catch (error) {
      if (error instanceof EditError) return fail(error.code, error.message);
      throw error;
    }
    const sorted = sortPatches(patches);
    if (sorted.length === 0) return { ok: true, text: null };
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].start < sorted[i - 1].end) return fail('overlapping-edits', 'two edits touch the same source range');
    }
    return { ok: true, text: applyPatches(this.text, sorted).text };
  }

  /** `index`: the current text's, or null when only raw plans were made and `prepared` is given. */
  private commit(plans: readonly EditPlan[], label: string, index: SourceIndex | null, prepared?: PreparedIndex, ahead?: CheckAhead): EditOutcome {
    const patches = sortPatches(plans.flatMap((p) => (p.patch ? [p.patch] : [])));
    if (patches.length === 0) return { ok: true, transaction: null };
    for (let i = 1; i < patches.length; i++) {
      if (patches[i].start < patches[i - 1].end) return fail('overlapping-edits', 'two edits touch the same source range');
    }
    const { text, inverse } = applyPatches(this.text, patches);
    let legacyBytes: Uint8Array | null = null;
    const split = loneSurrogateAt(text, patches);
    if (split !== null) return fail('unencodable', split);
    if (this.source.encoding !== 'utf-8') {
      // Each piece is encoded on its own and the pieces outside the patches
      // must be the file's own bytes, so nothing outside an edit can change.
      const encoded = encodePatched(this.source.encoding, this.text, text, patches, this.legacyBytes);
      if (!encoded.ok) return fail(encoded.code, encoded.message);
      legacyBytes = encoded.bytes;
    }
    const given = prepared?.index.text === text ? prepared : undefined;
    // A whole parse of the new text is at hand: nothing is gained by splicing the old index.
    const splices = given || index === null ? null : (commitSplices(index, plans, patches) ?? sourceSplices(index, plans, patches));
    if (splices !== null) return this.commitInPlace(text, patches, inverse, splices, label, index!, legacyBytes);
    const newIndex = given?.index ?? buildSourceIndex(text);
    const checked = given !== undefined && ahead !== undefined && samePatches(ahead.patches, patches);
    const problem = checked ? ahead.problem : runSteps(this.verifySteps(plans, patches, text, index, newIndex));
    if (problem !== null) return fail('validation-failed', problem);
    const transaction: Transaction = { label, baseRevision: this.rev, patches, inverse };
    this.text = text;
    this.currentIndex = newIndex;
    this.indexGeneration++;
    this.inPlaceChange = null;
    this.legacyBytes = legacyBytes;
    this.rev++;
    this.givenCopy = given?.copy === undefined ? null : { index: newIndex, revision: this.rev, copy: utf8.encode(given.copy) };
    this.undoStack.push(transaction);
    this.redoStack.length = 0;
    return { ok: true, transaction };
  }

  /**
   * The checks of a commit against the index of the new text: every byte
   * outside the patches unchanged, every element outside them parsed the same,
   * and each plan's expectation met. The problem found, or null; pauses
   * (yields) now and then, see `checkAhead`.
   */
  private *verifySteps(
    plans: readonly EditPlan[],
    patches: readonly Patch[],
    text: string,
    index: SourceIndex | null,
    newIndex: SourceIndex,
  ): Generator<void, string | null, void> {
    const mapper = new OffsetMapper(patches);
    const bytes = checkOutsideBytes(this.text, text, patches);
    if (bytes !== null) return bytes;
    let starts: StartTagLookup | undefined;
    if (!plans.some((p) => p.raw)) {
      const built = StartTagLookup.inSlices(newIndex);
      yield* built.steps;
      starts = built.lookup;
      const outside = yield* outsideElementsSteps(index ?? this.index, mapper, starts);
      if (outside !== null) return outside;
    }
    return firstProblem(plans, new ExpectationChecker(newIndex, mapper, starts));
  }

  /**
   * Commits text and attribute edits whose effect on the parse is settled
   * without parsing the whole text again (see `textSpliceFor`, `attrSpliceFor`):
   * the index takes the new text in place. The bytes outside the patches are
   * still compared.
   */
  private commitInPlace(
    text: string,
    patches: Patch[],
    inverse: Patch[],
    splices: Splices,
    label: string,
    index: SourceIndex,
    legacyBytes: Uint8Array | null,
  ): EditOutcome {
    const problem = checkOutsideBytes(this.text, text, patches);
    if (problem !== null) return fail('validation-failed', problem);
    applySplices(index, text, splices);
    const transaction: Transaction = { label, baseRevision: this.rev, patches, inverse };
    this.splicedTargets.set(transaction, { generation: this.indexGeneration, targets: splices.targets });
    this.text = text;
    this.legacyBytes = legacyBytes;
    this.rev++;
    // The copy of the text before: kept, it would hold megabytes for as long as the view is not loaded again.
    this.givenCopy = null;
    this.inPlaceChange = { revision: this.rev, ...changeOf(splices) };
    this.undoStack.push(transaction);
    this.redoStack.length = 0;
    return { ok: true, transaction };
  }

  /**
   * The slots whose values and the elements whose attributes the change to
   * `revision` rewrote, when that change (a commit, undo or redo) was applied to
   * the index in place and so left its structure as it was; else undefined.
   */
  changedInPlaceAt(revision: number): ChangeInPlace | undefined {
    const change = this.inPlaceChange;
    return change?.revision === revision ? { slots: change.slots, attributes: change.attributes } : undefined;
  }

  /** Takes the last transaction back. Neither re-plans nor re-checks: its patches were checked at commit. */
  undo(): HistoryOutcome {
    const transaction = this.undoStack.pop();
    if (!transaction) return { ok: true, transaction: null };
    this.replaceText(transaction.inverse, transaction.patches, this.targetsOf(transaction));
    this.redoStack.push(transaction);
    return { ok: true, transaction };
  }

  /** Applies the last undone transaction again. */
  redo(): HistoryOutcome {
    const transaction = this.redoStack.pop();
    if (!transaction) return { ok: true, transaction: null };
    this.replaceText(transaction.patches, transaction.inverse, this.targetsOf(transaction));
    this.undoStack.push(transaction);
    return { ok: true, transaction };
  }

  /** What an in-place transaction's patches rewrote, while the index it was applied to is the current one. */
  private targetsOf(transaction: Transaction): SpliceTarget[] | undefined {
    const record = this.splicedTargets.get(transaction);
    if (!record || !this.currentIndex || record.generation !== this.indexGeneration) return undefined;
    return record.targets;
  }

  /** `targets`: what each patch rewrites, when the transaction was applied in place. */
  private replaceText(forward: readonly Patch[], back: readonly Patch[], targets?: readonly SpliceTarget[]): void {
    if (!inverseHolds(this.text, forward, back)) throw new Error('undo history is inconsistent');
    const next = applyPatches(this.text, forward).text;
    const index = this.currentIndex;
    const splices = index && targets ? historySplices(index, forward, targets) : null;
    if (index && splices) applySplices(index, next, splices);
    else {
      this.currentIndex = null;
      this.indexGeneration++;
    }
    this.text = next;
    this.legacyBytes = null;
    this.rev++;
    this.givenCopy = null;
    this.inPlaceChange = index && splices ? { revision: this.rev, ...changeOf(splices) } : null;
  }
}

/** The index of a text built elsewhere, and the instrumented copy built from it if at hand. */
export interface PreparedIndex {
  index: SourceIndex;
  copy?: string;
}

/** What `checkAhead` checked, against which document state, and the problem it found (null for none). */
interface CheckAhead {
  edits: readonly Edit[];
  prepared: PreparedIndex;
  revision: number;
  index: SourceIndex | null;
  patches: readonly Patch[];
  problem: string | null;
}

function samePatches(a: readonly Patch[], b: readonly Patch[]): boolean {
  return a.length === b.length && a.every((p, i) => p.start === b[i].start && p.end === b[i].end && p.text === b[i].text);
}

/** What a change applied to the index in place rewrote: slots' values and elements' attributes. */
export interface ChangeInPlace {
  slots: readonly TextSlot[];
  /** Each attribute that changed, by its name as written in lower case; a null value for one removed. */
  attributes: readonly { element: ElementInfo; name: string; value: string | null }[];
}

/** What one patch of an in-place transaction rewrote: a slot (by id) or an element's start tag (by id). */
type SpliceTarget = string | number;

/** The splices of one change applied in place, and what each of its patches rewrote. */
interface Splices {
  texts: TextSplice[];
  attrs: AttrSplice[];
  targets: SpliceTarget[];
}

function applySplices(index: SourceIndex, text: string, splices: Splices): void {
  applyAttrSplices(index, splices.attrs);
  applyTextSplices(index, text, splices.texts);
}

function changeOf(splices: Splices): ChangeInPlace {
  return {
    slots: splices.texts.map((s) => s.slot),
    attributes: splices.attrs.flatMap(({ element, changed }) => changed.map(({ name, value }) => ({ element, name, value }))),
  };
}

/**
 * Whether `back` takes the text that `forward` makes of `text` back to `text`,
 * checked patch by patch instead of building the text twice: each of `back`
 * covers exactly what its patch of `forward` wrote and restores what it replaced.
 */
function inverseHolds(text: string, forward: readonly Patch[], back: readonly Patch[]): boolean {
  if (forward.length !== back.length) return false;
  let shift = 0;
  let end = 0;
  for (let k = 0; k < forward.length; k++) {
    const f = forward[k];
    const b = back[k];
    if (f.start < end || f.end < f.start || f.end > text.length) return false;
    if (b.start !== f.start + shift || b.end - b.start !== f.text.length || b.text !== text.slice(f.start, f.end)) return false;
    shift += f.text.length - (f.end - f.start);
    end = f.end;
  }
  return true;
}

/**
 * A surrogate left without its pair at or next to a patch (the file's bytes
 * could not hold it: UTF-8 would write U+FFFD), named by its code point.
 */
function loneSurrogateAt(text: string, patches: readonly Patch[]): string | null {
  const isHigh = (i: number) => i >= 0 && i < text.length && (text.charCodeAt(i) & 0xfc00) === 0xd800;
  const isLow = (i: number) => i >= 0 && i < text.length && (text.charCodeAt(i) & 0xfc00) === 0xdc00;
  let shift = 0;
  for (const p of patches) {
    const start = p.start + shift;
    const end = start + p.text.length;
    shift += p.text.length - (p.end - p.start);
    for (let i = Math.max(0, start - 1); i <= end && i < text.length; i++) {
      if ((isHigh(i) && !isLow(i + 1)) || (isLow(i) && !isHigh(i - 1))) return codePointName(text[i]);
    }
  }
  return null;
}

/**
 * The in-place splices of a commit made only of text edits that each rewrite one
 * slot's whole raw text, and attribute and style edits, whose effects are settled
 * without a full parse; null otherwise.
 */
function commitSplices(index: SourceIndex, plans: readonly EditPlan[], patches: readonly Patch[]): Splices | null {
  const planOf = new Map<Patch, EditPlan>();
  for (const plan of plans) {
    if (plan.raw || plan.fresh) return null;
    if (plan.patch) planOf.set(plan.patch, plan);
  }
  const texts: TextSplice[] = [];
  const targets: SpliceTarget[] = [];
  const tagPatches = new Map<ElementInfo, Patch[]>();
  for (const patch of patches) {
    const plan = planOf.get(patch);
    if (plan?.slot && plan.expect.kind === 'text') {
      const splice = spliceOf(index, plan.slot, patch);
      if (splice === null || splice.value !== plan.expect.value) return null;
      texts.push(splice);
      targets.push(plan.slot.id);
    } else if (plan?.element && plan.expect.kind === 'attr') {
      addTo(tagPatches, plan.element, patch);
      targets.push(plan.element.id);
    } else return null;
  }
  const attrs = attrSplicesOf(index, tagPatches);
  if (attrs === null) return null;
  // What the full parse's checks would ask of each element: the attribute as edited.
  for (const plan of plans) {
    if (plan.expect.kind !== 'attr' || !plan.element || !tagPatches.has(plan.element)) continue;
    const { name, value } = plan.expect;
    const splice = attrs.find((s) => s.element === plan.element)!;
    const found = splice.attrs.find((a) => (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase() === name);
    if ((found ? found.value : null) !== value) return null;
  }
  return { texts, attrs, targets };
}

/**
 * The in-place splices of a commit made only of source edits that each lie
 * inside the raw text of one text slot or inside one start tag, after its name
 * (typing in a paragraph or an attribute value in source mode), whose effects
 * are settled without a full parse; null otherwise.
 */
function sourceSplices(index: SourceIndex, plans: readonly EditPlan[], patches: readonly Patch[]): Splices | null {
  if (!plans.every((p) => p.raw && !p.fresh)) return null;
  const targets: SpliceTarget[] = [];
  for (const patch of patches) {
    const slot = slotHolding(index, patch.start, patch.end);
    const element = slot ? null : recordHolding(index.elements, (e) => e.startTag, patch.start, patch.end);
    if (slot) targets.push(slot.id);
    else if (element) targets.push(element.id);
    else return null;
  }
  return splicesAt(index, patches, targets);
}

/** The splices that undo or redo an in-place transaction, when the index still holds what it rewrote. */
function historySplices(index: SourceIndex, patches: readonly Patch[], targets: readonly SpliceTarget[]): Splices | null {
  if (patches.length !== targets.length) return null;
  for (const target of targets) {
    if (typeof target !== 'string') continue;
    const slot = index.slotById.get(target);
    if (!slot || index.slotByNode.get(slot.node) !== slot) return null;
  }
  return splicesAt(index, patches, targets);
}

/**
 * The splices of patches each of which rewrites part of what its target names:
 * a slot's raw text (by id) or an element's start tag (by id); several patches
 * of one target make one splice.
 */
function splicesAt(index: SourceIndex, patches: readonly Patch[], targets: readonly SpliceTarget[]): Splices | null {
  const slotPatches = new Map<TextSlot, Patch[]>();
  const tagPatches = new Map<ElementInfo, Patch[]>();
  for (let k = 0; k < patches.length; k++) {
    const target = targets[k];
    if (typeof target === 'number') {
      const element = index.elements[target];
      if (!element) return null;
      addTo(tagPatches, element, patches[k]);
    } else {
      const slot = index.slotById.get(target);
      if (!slot) return null;
      addTo(slotPatches, slot, patches[k]);
    }
  }
  const texts: TextSplice[] = [];
  for (const [slot, own] of slotPatches) {
    const splice = slotSpliceFor(index, slot, own);
    if (splice === null) return null;
    texts.push(splice);
  }
  const attrs = attrSplicesOf(index, tagPatches);
  return attrs === null ? null : { texts, attrs, targets: [...targets] };
}

function attrSplicesOf(index: SourceIndex, tagPatches: ReadonlyMap<ElementInfo, Patch[]>): AttrSplice[] | null {
  const splices: AttrSplice[] = [];
  for (const [element, patches] of tagPatches) {
    const splice = attrSpliceFor(index, element, patches);
    if (splice === null) return null;
    splices.push(splice);
  }
  return splices;
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function spliceOf(index: SourceIndex, slot: TextSlot, patch: Patch): TextSplice | null {
  const { start, end } = slot.range;
  return patch.start === start && patch.end === end ? textSpliceFor(index, slot, patch.text) : null;
}

function firstProblem(plans: readonly EditPlan[], checker: ExpectationChecker): string | null {
  for (const plan of plans) {
    const problem = checker.check(plan.expect);
    if (problem !== null) return problem;
  }
  return null;
}

function fail(code: EditFailure['code'], message: string): EditFailure {
  return { ok: false, code, message };
}
