/*
 * Holds the state and actions behind the shop settings screen. On mount it reads the stored
 * settings and copies them into editable fields; a save turns those fields into a request body,
 * then reads settings and orders again so the screen shows what is stored. The settings read, the
 * save and the status change each report failure through their own channel. Message timers are
 * collected so that unmounting can cancel them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/useAction';
import { useCachedList, useUnread } from '../../core/useCachedList';
import { isShopOnline, type OnlineOrder, type ShopSettings } from '../../common/shop';
import { fetchShopSettings, saveShopSettings, SHOP_ORDER_LIST, type ShopSettingsBody, updateShopOrderStatus } from './shopApi';

export interface ShopSettingsFields {
  shop_name: string;
  description: string;
  phone: string;
  email: string;
  address: string;
  is_online: boolean;
}

/**
 * Turns missing values into empty strings, since the inputs are controlled and need text. With no
 * settings at all the form starts blank and online.
 */
const fieldsOf = (settings: ShopSettings | null): ShopSettingsFields => ({
  shop_name: settings?.shop_name ?? '',
  description: settings?.description ?? '',
  phone: settings?.phone ?? '',
  email: settings?.email ?? '',
  address: settings?.address ?? '',
  is_online: settings ? isShopOnline(settings.is_online) : true,
});

/**
 * The body of a save: a multipart form only when it carries a picture, else the plain fields,
 * which a save made offline can keep for later.
 */
export function shopSettingsBody(fields: ShopSettingsFields, logo: File | null, cover: File | null): ShopSettingsBody {
  // Multipart fields carry text, so the switch becomes '1' or '0'; the plain body uses the same
  // values, and both forms of a save agree.
  const text: Record<string, string> = {
    shop_name: fields.shop_name,
    description: fields.description,
    phone: fields.phone,
    email: fields.email,
    address: fields.address,
    is_online: fields.is_online ? '1' : '0',
  };
  if (!logo && !cover) return text;
  const form = new FormData();
  for (const [name, value] of Object.entries(text)) form.append(name, value);
  // Only a picked picture is added: a save with just a new cover has no `logo` entry at all.
  if (logo) form.append('logo', logo);
  if (cover) form.append('cover_image', cover);
  return form;
}

/** The shop settings screen's state: settings, the form, the save and the recent orders. */
export function useShopSettings() {
  const [settings, setSettings] = useState<ShopSettings | null>(null);
  const [loading, setLoading] = useState(true);
  // Why the stored settings could not be read, while they never were: then no form may overwrite them.
  const { unread: settingsUnread, settle: settleSettings } = useUnread();
  const [fields, setFields] = useState<ShopSettingsFields>(fieldsOf(null));
  const [logo, setLogo] = useState<File | null>(null);
  const [cover, setCover] = useState<File | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState('');
  const { items: orders, loading: ordersLoading, unread: ordersUnread, reload: loadRecentOrders } = useCachedList<OnlineOrder>(SHOP_ORDER_LIST);
  const save = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur' });
  const statusChange = useAction({ fallback: 'Erreur lors du changement de statut', report: 'alert' });
  const timers = useRef<number[]>([]);

  const flash = (text: string, ms: number) => {
    setMessage(text);
    timers.current.push(window.setTimeout(() => setMessage(''), ms));
  };

  // Kept stable by useCallback because the mount effect depends on it; a new function on each
  // render would make that effect read the settings again and again.
  const loadSettings = useCallback(async () => {
    try {
      const body = await fetchShopSettings();
      // An answer without data counts as refused even when it reports success. A failed reload
      // leaves the earlier settings and fields untouched.
      if (body?.success && body.data) {
        setSettings(body.data);
        setFields(fieldsOf(body.data));
        settleSettings(null);
      } else settleSettings({ refused: body?.message || '' });
    } catch (error) {
      console.error('Erreur chargement paramètres boutique:', error);
      settleSettings({ error });
    } finally {
      setLoading(false);
    }
  }, [settleSettings]);

  useEffect(() => {
    void loadSettings();
    // The same array that later timers are pushed to, so the cleanup also clears those started
    // after this line ran.
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, [loadSettings]);

  const submit = async () => {
    setMessage('');
    const outcome = await save.run(() => saveShopSettings(shopSettingsBody(fields, logo, cover)));
    // A failed save stops here with the form open and the fields and pictures kept, so the user
    // can try again.
    if (!outcome.ok) return;
    setMessage('Paramètres enregistrés !');
    // Runs before the form closes, so the fields take the stored values. It catches its own
    // errors, so a failed read here doesn't stop the steps below.
    await loadSettings();
    await loadRecentOrders();
    // Without this reset the next save would upload the same picture again, and would go out as
    // multipart even for a text change.
    setLogo(null);
    setCover(null);
    setFormOpen(false);
    // The three seconds start after both reloads, so the message stays up for their duration as
    // well.
    timers.current.push(window.setTimeout(() => setMessage(''), 3000));
  };

  const copyLink = async (link: string) => {
    try {
      await navigator.clipboard.writeText(link);
      flash('Lien copié !', 2000);
    } catch {
      window.alert('Impossible de copier le lien : copiez-le à la main');
    }
  };

  /** A refused change says why; the list read again puts the select back on the stored status. */
  const changeStatus = async (order: OnlineOrder, status: string) => {
    await statusChange.run(() => updateShopOrderStatus(order.id, status));
    await loadRecentOrders();
  };

  const openForm = () => setFormOpen(true);
  const closeForm = () => {
    setFormOpen(false);
    // Clears the last save error, which would otherwise still be there when the form is opened
    // again.
    save.setError('');
  };

  return {
    settings, loading, settingsUnread, fields, setFields, logo, setLogo, cover, setCover, formOpen, openForm, closeForm, message, orders,
    ordersLoading, ordersUnread, reloadOrders: () => void loadRecentOrders(), statusBusy: statusChange.busy, save, submit, copyLink, changeStatus, reload: loadSettings,
  };
}
