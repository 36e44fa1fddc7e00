import type { RefOption } from '../../models/manage_models';
import type { ManageService } from '../../services/manage_service';
import { ScreenState } from '../../utils/use_listenable';
import { failureText } from '../../services/api_exception';

/** How long the reference search waits after the last keystroke. */
export const refSearchDebounceMs = 350;

export type RefKind = 'size' | 'color';

/** The titles of a new colour as the dialog returns them, untrimmed. */
export interface NewColorTitles {
  readonly titleRu: string;
  readonly titleTk: string;
}

/** What the sheet's state needs from its view. */
export interface RefPickerUi {
  /** Asks for the titles of a new colour, the Russian one filled in; null when cancelled. */
  askColorTitles(titleRu: string): Promise<NewColorTitles | null>;
  snack(message: string): void;
}

type RefService = Pick<ManageService, 'getSizes' | 'getColors' | 'createSize' | 'createColor'>;

const sameText = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/**
 * The working state of the size or colour picker: a copy of the product's choice that entries
 * are toggled in and out of, the server's options for the current search, and creation of a
 * value that does not exist yet. Options are the same when their ids are.
 */
export class RefPickerState extends ScreenState {
  #selected: RefOption[];
  /** The last list the server gave; null until the first answer. */
  options: readonly RefOption[] | null = null;
  searchText = '';
  creating = false;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Only the answer to the latest search may replace the options on view. */
  private _loadSeq = 0;

  constructor(
    readonly kind: RefKind,
    current: readonly RefOption[],
    private readonly _service: RefService,
    private readonly _ui: RefPickerUi,
  ) {
    super();
    this.#selected = [...current];
  }

  /** The working choice, in the order chosen. */
  get selected(): readonly RefOption[] {
    return this.#selected;
  }

  async load(text: string): Promise<void> {
    const seq = ++this._loadSeq;
    let found: readonly RefOption[];
    try {
      found =
        this.kind === 'color'
          ? await this._service.getColors(text)
          : await this._service.getSizes(text);
    } catch {
      // A failed search just shows nothing; typing again asks again.
      found = [];
    }
    if (!this.mounted || seq !== this._loadSeq) return;
    this.options = found;
    this.changed();
  }

  /** Redraws at once (the create row follows the text) and searches once typing pauses. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.load(text.trim());
    }, refSearchDebounceMs);
  }

  isSelected(option: RefOption): boolean {
    return this.#selected.some((o) => o.id === option.id);
  }

  toggle(option: RefOption): void {
    this.#selected = this.isSelected(option)
      ? this.#selected.filter((o) => o.id !== option.id)
      : [...this.#selected, option];
    this.changed();
  }

  /** Offered for a typed value that no option on view carries, ignoring letter case. */
  get createOffered(): boolean {
    const text = this.searchText.trim();
    if (text === '') return false;
    return !(this.options ?? []).some((o) => sameText(o.title, text) || sameText(o.titleTk, text));
  }

  async create(): Promise<void> {
    if (this.creating) return;
    const text = this.searchText.trim();
    this.creating = true;
    this.changed();
    try {
      let created: RefOption | null = null;
      if (this.kind === 'size') {
        created = await this._service.createSize(text);
      } else {
        const titles = await this._ui.askColorTitles(text);
        const titleRu = titles?.titleRu.trim() ?? '';
        if (titles && titleRu !== '') {
          created = await this._service.createColor(titleRu, titles.titleTk.trim());
        }
      }
      if (created && this.mounted) {
        const made = created;
        if (!this.isSelected(made)) this.#selected = [...this.#selected, made];
        this.options = [made, ...(this.options ?? []).filter((o) => o.id !== made.id)];
      }
    } catch (error) {
      if (this.mounted) this._ui.snack(failureText(error));
    } finally {
      if (this.mounted) {
        this.creating = false;
        this.changed();
      }
    }
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
