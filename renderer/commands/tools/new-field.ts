// The dialog that sets up a new form field of a field tool's kind and creates it where it was drawn.
import type { ViewRect } from '../../engine';
import { engineError } from '../../engine/errors';
import type { CreateFieldOptions } from '../../engine/forms';
import { App } from '../../shell/app';
import { formDialog, type DialogField } from '../../shell/ui/dialogs';
import {
  DEFAULT_CHOICES, ENGINE_KINDS, buttonAction, choiceLines, freeFieldName, severalLinesByDefault,
} from './field-presets';

/**
 * Builds the dialog's fields for the kind, then reads the answers back by position and creates the
 * field. Nothing is created for an unknown kind, a cancelled dialog, a blank name or a change of
 * tab while the dialog was open.
 */
export async function newFormFieldDialog(kind: string, page: number, rect: ViewRect): Promise<void> {
  const tab = App.tab;
  if (!tab || !Object.hasOwn(ENGINE_KINDS, kind)) return;
  const E = tab.E;
  const records = E.exportFormData();
  // With three fields present the search starts at 4, giving "text_4", or "text_5" if that is
  // taken.
  const name0 = freeFieldName(kind, records.length + 1, records.map((r) => r.name));
  const fields: DialogField[] = [{ label: 'Field name', value: name0 }];
  // Remembers where each field lands in the list, since answers are read by position and that
  // differs by kind: "required" is at 1 for a signature but at 3 for a text field.
  const at: Record<string, number> = { name: 0 };
  const add = (key: string, f: DialogField) => {
    at[key] = fields.length;
    fields.push(f);
  };
  if (kind === 'radio') add('value', { label: 'Value of this button', value: `Choice${records.length + 1}` });
  if (kind === 'combo' || kind === 'list') add('choices', { label: 'Choices (one per line)', type: 'textarea', value: DEFAULT_CHOICES });
  if (kind === 'button') {
    add('caption', { label: 'Caption', value: 'Open' });
    add('action', {
      label: 'Action', type: 'select', value: 'uri',
      options: [
        { value: 'uri', label: 'Open a web address' },
        { value: 'page', label: 'Go to a page' },
        { value: 'mail', label: 'Send by email (opens mail)' },
      ],
    });
    add('target', { label: 'Address / page number / email', value: 'https://' });
  }
  if (kind === 'text' || kind === 'date') {
    add('value', { label: 'Default value', value: kind === 'date' ? new Date().toLocaleDateString() : '' });
    add('multiline', { label: 'Several lines', type: 'checkbox', value: severalLinesByDefault(rect.h) });
  }
  add('required', { label: 'Required', type: 'checkbox', value: false });

  const res = await formDialog({ title: `New ${kind === 'sig' ? 'signature' : kind} field`, fields, ok: 'Create' });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const name = String(res[at.name]).trim();
  if (!name) return;
  const box = { ...rect };

  if (kind === 'sig') {
    // The engine maps the drawn rectangle through the page's view matrix, so turned pages get it where drawn.
    await App.mutateAsync([page], () => {
      // Checked inside the change, so a name already in use stops it before createField runs.
      if (E.exportFormData().some((r) => r.name === name)) throw engineError('fieldCreate');
      return E.createField(page, 'signature', box, name, { required: res[at.required] === true });
    }, 'Signature field added');
    return;
  }
  const options: CreateFieldOptions = { required: res[at.required] === true };
  if (kind === 'combo' || kind === 'list') {
    options.options = choiceLines(String(res[at.choices]));
    // The first choice becomes the value; if all the lines were blank, the value is empty.
    options.value = options.options[0] ?? '';
  }
  if (kind === 'text' || kind === 'date') {
    options.value = String(res[at.value]);
    options.multiline = res[at.multiline] === true;
  }
  if (kind === 'button') {
    options.label = String(res[at.caption]);
    // The page count clamps a page target: "99" in a document of 10 pages gives index 9, and text
    // that is no number gives the first page.
    options.action = buttonAction(String(res[at.action]), String(res[at.target]), E.pageCount);
  }
  // A date field is created as a plain text field, because ENGINE_KINDS maps both to the same
  // engine kind.
  App.mutate([page], () => E.createField(page, ENGINE_KINDS[kind], box, name, options), 'Field created');
}
