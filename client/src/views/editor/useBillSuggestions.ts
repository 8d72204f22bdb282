// The bill item names offered while a bill's last line is typed, picked by click or by key.
import { ref, type Ref } from 'vue';
import type { BillKey } from '@diary/wire';
import type { EditorDiary } from '@/state/projectStore';
import { refreshBillKeys } from '@/state/billKeys';
import { getBillKeys } from '@/state/storage';
import { billSuggestions, isCaretOnLastLine, pickBillKey } from './billSuggestions';
import { BILL_CATEGORY } from './editorDiary';

export function useBillSuggestions(working: Ref<EditorDiary>, contentField: Ref<HTMLTextAreaElement | null>) {
  const billKeys = ref<BillKey[]>([]);
  const suggestions = ref<BillKey[]>([]);
  const suggestionPlace = ref({ left: 150, top: 20 });

  function loadBillKeys(): void {
    billKeys.value = getBillKeys();
  }

  /** A name typed into the bill just saved is offered from now on, not only after the next sign-in. */
  async function offerNewBillKeys(): Promise<void> {
    try {
      billKeys.value = await refreshBillKeys();
    } catch (failure) {
      console.debug('the bill item names could not be refreshed', failure);
    }
  }

  function suggestBillKeys(): void {
    if (working.value.category !== BILL_CATEGORY) return;
    const offered = billSuggestions(working.value.content, billKeys.value);
    suggestions.value = offered?.items ?? [];
    if (offered) suggestionPlace.value = { left: offered.left, top: offered.top };
  }

  function clearSuggestions(): void {
    suggestions.value = [];
  }

  /** The names are for the last line: moving the caret off it takes them away. */
  function clearSuggestionsOffLastLine(): void {
    const field = contentField.value;
    if (field && !isCaretOnLastLine(field.value, field.selectionStart)) clearSuggestions();
  }

  function pickSuggestion(key: string): void {
    clearSuggestions();
    working.value.content = pickBillKey(working.value.content, key);
    const field = contentField.value;
    if (!field) return;
    field.focus();
    const end = working.value.content.length;
    requestAnimationFrame(() => field.setSelectionRange(end, end));
  }

  return {
    suggestions,
    suggestionPlace,
    loadBillKeys,
    offerNewBillKeys,
    suggestBillKeys,
    clearSuggestions,
    clearSuggestionsOffLastLine,
    pickSuggestion,
  };
}
