// The AI providers dialog: one row per provider, the provider dialog with the key, address and model, the
// model test, saving, switching and removing. Keys stay with the host; the editor learns only whether one is set.
import type { AiProviderView, AiProvidersView } from '../../../host/ai/operations';
import { App } from '../../shell/app';
import { buildElement } from '../../shell/ui/dom';
import { formDialog } from '../../shell/ui/dialogs';
import { cleanHostError } from '../format';
import { keepKeys } from '../cloud/connections';

/** Settings afresh from the host (so `aiKeySet` is current) and the ribbon redrawn. */
async function refreshSettings(): Promise<void> {
  // A failed read is only logged: the settings loaded earlier stay in `App.settings`, and the
  // ribbon is redrawn either way.
  try {
    App.settings = await App.host.settings();
  } catch (err) {
    console.error(err);
  }
  App.renderRibbon();
}

/**
 * `models` is null until a test has loaded the list; then only the saved id is offered beside the
 * automatic choice, so opening and saving the dialog without a test keeps it. With models ['a',
 * 'b'] and saved 'b' the options are '', 'a' and 'b', with 'b' selected. The empty value stands
 * for the automatic choice and is selected when nothing is saved.
 */
function modelOptions(select: HTMLSelectElement, models: readonly string[] | null, saved: string): void {
  const auto = models ? `(chosen automatically: ${models[0] ?? '—'})` : '(chosen automatically)';
  const ids = models ?? (saved ? [saved] : []);
  select.replaceChildren(buildElement('option', { value: '', selected: !saved }, auto),
    ...ids.map((id) => buildElement('option', { value: id, selected: id === saved }, id)));
}

/**
 * Edits one provider and ends in one of three ways: removal, save, or no change. Host errors end
 * in the status bar instead of being thrown, so the caller's refresh after this still runs.
 */
async function providerDialog(p: AiProviderView): Promise<void> {
  // The field starts empty even when a key is stored; the placeholder alone shows that. A provider
  // that takes no key has no field, and the code below then sends '' for it.
  const keyInput = p.noKey ? null : keepKeys(buildElement('input', {
    type: 'password', autocomplete: 'off',
    placeholder: p.keySet ? '(saved — type to replace)' : 'API key',
  }));
  const baseInput = p.customBase ? keepKeys(buildElement('input', {
    type: 'text', value: p.baseUrl || p.defaultBase, placeholder: 'https://…/v1',
  })) : null;
  const models = buildElement('select');
  modelOptions(models, null, p.model);
  const state = buildElement('div', { class: 'ai-status' });
  const test = buildElement('button', {
    class: 'btn', type: 'button',
    onclick: async () => {
      state.className = 'ai-status';
      state.textContent = 'Connecting…';
      try {
        // The test runs with the values typed at this moment, before anything is saved. The
        // address is passed only when the dialog has a field for it.
        const ids = await App.host.aiModels(p.id, { key: keyInput?.value ?? '', ...(baseInput ? { baseUrl: baseInput.value } : {}) });
        // Read after the wait and before `modelOptions` replaces the options, so a choice made
        // while connecting is kept and not lost with the old list.
        const chosen = models.value || p.model;
        modelOptions(models, ids, chosen);
        state.textContent = `✓ Connected — ${ids.length} models`;
      } catch (err) {
        state.className = 'ai-status err';
        state.textContent = cleanHostError(err);
      }
    },
  }, 'Test & load models');
  const row = (label: string, ...controls: HTMLElement[]) =>
    buildElement('label', { class: 'dlg-row' }, buildElement('span', { class: 'dlg-label' }, label), ...controls);
  const body = buildElement('div', null,
    buildElement('p', { class: 'dlg-text' },
      `Key: ${p.keyHelp}. It is stored encrypted on this PC and sent only to this service. Document text is sent only when you ask the assistant something.`),
    keyInput ? row('API key', keyInput) : null,
    baseInput ? row('Service address', baseInput) : null,
    row('Model', models, test),
    state);
  const removable = p.usable || p.keySet;
  // Remove closes the dialog with null, not through Save, so this flag is what tells the code
  // after the dialog to delete the provider.
  let removed = false;
  const ok = await formDialog({
    title: p.name, wide: true, ok: 'Save and use', body,
    extra: removable ? [{
      label: 'Remove',
      fn: (close) => {
        removed = true;
        close(null);
      },
    }] : [],
    validate: () => {
      // A stored key lets the field stay empty; only a provider that needs a key and has none
      // insists on one.
      if (!p.noKey && !p.keySet && !keyInput?.value) return 'Enter the API key';
      if (p.id === 'custom' && !/^https?:\/\//i.test((baseInput?.value ?? '').trim())) return 'Enter the service address (https://…)';
      return null;
    },
  });
  try {
    if (removed) await App.host.aiSave({ id: p.id, remove: true });
    else if (ok === true) {
      // `active: true` makes saving also switch the assistant to this provider. An empty model
      // means the automatic choice, and an empty key means that none was typed.
      await App.host.aiSave({
        id: p.id, key: keyInput?.value ?? '', model: models.value, baseUrl: baseInput ? baseInput.value.trim() : '', active: true,
      });
    }
  } catch (err) {
    App.status(`Could not save: ${cleanHostError(err)}`, 'err');
  }
}

/** The providers dialog. */
export async function aiProviders(): Promise<void> {
  const rows = buildElement('div', { class: 'ai-providers' });
  // Asks the host for a new view on every call and replaces all the rows, so the badges and the
  // radio buttons follow the host's state. A failed read shows its message in place of the rows.
  const draw = async (): Promise<void> => {
    let view: AiProvidersView;
    try {
      view = await App.host.aiProviders();
    } catch (err) {
      rows.replaceChildren(buildElement('div', { class: 'err' }, cleanHostError(err)));
      return;
    }
    rows.replaceChildren(...view.providers.map((p) => {
      const active = p.id === view.active;
      return buildElement('div', { class: 'ai-row' },
        buildElement('input', {
          type: 'radio', name: 'ai-active', title: 'Use this one', checked: active, disabled: !p.usable,
          onchange: async () => {
            try {
              await App.host.aiSave({ id: p.id, active: true });
            } catch (err) {
              App.status(`Could not switch: ${cleanHostError(err)}`, 'err');
            }
            // Runs after a failed switch too: the redraw puts the radio mark back on the provider
            // the host reports as active.
            await refresh();
          },
        }),
        buildElement('b', null, p.name),
        p.usable ? buildElement('span', { class: 'muted' }, ` · ${p.model || 'automatic model'}`) : null,
        active ? buildElement('span', { class: 'badge' }, 'in use') : p.usable ? buildElement('span', { class: 'badge' }, 'ready') : null,
        buildElement('span', { class: 'grow' }),
        buildElement('button', {
          class: 'btn', type: 'button',
          onclick: async () => {
            await providerDialog(p);
            await refresh();
          },
        }, p.usable ? 'Edit' : 'Add key'));
    }));
  };
  const refresh = async (): Promise<void> => {
    await draw();
    await refreshSettings();
  };
  // The rows are filled before the dialog opens. Later draws change the same `rows` element, so
  // the open dialog updates in place.
  await draw();
  await formDialog({
    title: 'AI providers', wide: true, ok: null, cancel: 'Close',
    body: buildElement('div', null,
      buildElement('p', { class: 'dlg-text' }, 'Use your own account at any of these services. Add a key, then choose which one the assistant uses.'),
      rows),
  });
  await refreshSettings();
}
