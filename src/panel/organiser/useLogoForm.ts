import { useEffect, useState } from 'react';
import type { PickedImage } from '../../platform/imagePicker.ts';
import { PHOTOS_ACCESS_REFUSED, pickLogoImage } from './pickLogo.ts';
import type { PanelServices } from './panelServices.ts';

type FormLoad<F> = { ok: true; form: F } | { ok: false; error: string };

/**
 * An event form read from the service on mount (`load` stable, useCallback), a logo picked from the phone's photos,
 * and its save: `save` gives '' on success, then `onSaved` runs; else its text shows as `error`.
 */
export function useLogoForm<F>(
  services: Pick<PanelServices, 'imagePicker'>,
  empty: F,
  load: () => Promise<FormLoad<F>>,
  save: (form: F, logo: PickedImage | null) => Promise<string>,
  onSaved: () => void,
) {
  const [form, setForm] = useState<F>(empty);
  const [logo, setLogo] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    void load().then((loaded) => {
      if (loaded.ok) setForm(loaded.form);
      else setError(loaded.error);
      setLoading(false);
    });
  }, [load]);

  const edit = (changes: Partial<F>) => setForm((current) => ({ ...current, ...changes }));

  const chooseLogo = async () => {
    const picked = await pickLogoImage(services).catch(() => ({ kind: 'cancelled' as const }));
    if (picked.kind === 'refused') setError(PHOTOS_ACCESS_REFUSED);
    else if (picked.kind === 'picked') setLogo(picked.image);
  };

  const saveForm = async () => {
    setBusy(true);
    setError('');
    const failure = await save(form, logo);
    if (failure === '') {
      onSaved();
      return;
    }
    setError(failure);
    setBusy(false);
  };

  return { form, edit, logo, chooseLogo, loading, busy, error, save: saveForm };
}
