import { useState } from 'preact/hooks';
import { publicApi } from '../core/public-api';
import { t, type TextKey } from '../core/texts';

/** Sends the customer to the gateway's page for the order: the payment under way, or a new one after a failed one. */
export function PayButton({ orderRef, label, api = publicApi }: { orderRef: string; label: TextKey; api?: Pick<typeof publicApi, 'pay'> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pay = async () => {
    setBusy(true);
    setError(null);
    try {
      location.assign(await api.pay(orderRef));
    } catch (err) {
      setError((err as Error).message);
      setBusy(false);
    }
  };
  return (
    <>
      {error && (
        <p class="alert" role="alert">
          {error}
        </p>
      )}
      <button type="button" class="btn btn-primary wide" disabled={busy} onClick={() => void pay()}>
        💳 {busy ? t('opening_payment') : t(label)}
      </button>
    </>
  );
}
