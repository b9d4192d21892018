import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PAGE_STRINGS, pageLocaleOf } from '../../../src/shared/pageStrings';
import type { DocumentMeta, PageDocumentState, Failure, PanelEdit, SelectionDescription, ShellApi } from '../../../src/shared/shellApi';
import { DocumentPanel } from './DocumentPanel';
import { ElementPanel } from './ElementPanel';

export interface EditPanelProps {
  api: ShellApi;
  doc: PageDocumentState;
  selection: SelectionDescription | null;
  /** Shows a refusal to the user. */
  onError(failure: Failure): void;
}

/**
 * The edit panel in the shell window's right column: the element panel for
 * the element selected on the page, else the document panel. It keeps no
 * document data: every accepted edit brings a fresh selection description.
 */
export function EditPanel({ api, doc, selection, onError }: EditPanelProps) {
  const { i18n } = useTranslation();
  const pageStrings = PAGE_STRINGS[pageLocaleOf(i18n.language)];
  const [meta, setMeta] = useState<DocumentMeta | null>(null);
  // Bumped after a refusal, so that every field shows the document's value again.
  const [generation, setGeneration] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  const apply = useCallback(
    (edits: PanelEdit[]) => {
      if (edits.length === 0) return;
      api.applyEdits(edits).then(
        (result) => {
          if (result.ok) return;
          setGeneration((g) => g + 1);
          onError(result);
        },
        (error: unknown) => {
          setGeneration((g) => g + 1);
          onError({ ok: false, code: 'io', message: String(error) });
        },
      );
    },
    [api, onError],
  );

  const showsDocument = selection === null;
  useEffect(() => {
    if (!showsDocument) return;
    let current = true;
    api.docMeta().then(
      (next) => current && setMeta(isDocumentMeta(next) ? next : null),
      () => current && setMeta(null),
    );
    return () => {
      current = false;
    };
  }, [api, showsDocument, doc.revision, doc.path]);

  // The element bar's Edit Link and Description ask for their attribute's field.
  useEffect(
    () =>
      api.onPanelFocus((attribute) => {
        const input = Array.from(root.current?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-attr]') ?? []).find(
          (el) => el.dataset.attr === attribute,
        );
        if (input === undefined) return;
        input.scrollIntoView({ block: 'nearest' });
        input.focus();
        input.select();
      }),
    [api],
  );

  return (
    <div className="edit-panel-content" ref={root}>
      {selection !== null ? (
        <ElementPanel
          selection={selection}
          docName={doc.name}
          generation={generation}
          pageStrings={pageStrings}
          apply={apply}
          elementCommand={(command) => api.elementCommand(command)}
          selectAddress={(address) => api.selectAddress(address)}
          chooseImage={(elementId) => void api.chooseImage(elementId).catch(() => {})}
        />
      ) : (
        <DocumentPanel meta={meta} generation={generation} apply={apply} selectAddress={(address) => api.selectAddress(address)} />
      )}
    </div>
  );
}

function isDocumentMeta(value: unknown): value is DocumentMeta {
  const meta = value as Partial<DocumentMeta> | null | undefined;
  return typeof meta === 'object' && meta !== null && Array.isArray(meta.metas) && Array.isArray(meta.texts);
}
