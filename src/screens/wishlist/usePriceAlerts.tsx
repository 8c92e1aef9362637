import { useCallback, useEffect, useRef, useState } from 'react';

import { Dialog } from '@/components/Dialog';
import { ThemedText } from '@/components/ThemedText';
import type { GridProduct } from '@/screens/results/types';
import { getPriceAlertAsked, setPriceAlertAsked } from '@/services/localStore';

import { loadPriceAlerts } from './loadPriceAlerts';

/**
 * Price alerts on the wishlist: `check` announces the new drops of the products shown and, the first time
 * the wishlist holds something, explains the alerts and offers the system's notification prompt, once.
 */
export function usePriceAlerts() {
  const [asking, setAsking] = useState(false);
  // Undefined as an answer: the screen went away before the user chose, and the offer is made again later.
  const answer = useRef<((allow: boolean | undefined) => void) | undefined>(undefined);
  const offer = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      answer.current?.(undefined);
      answer.current = undefined;
    };
  }, []);

  const offerAlerts = useCallback(async () => {
    const alerts = await loadPriceAlerts();
    const permission = await alerts.getNotificationPermission();
    if (!permission.canAsk || (await getPriceAlertAsked()) || !mounted.current) return;
    const allow = await new Promise<boolean | undefined>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
    if (allow === undefined) return;
    await setPriceAlertAsked();
    if (allow) await alerts.requestNotificationPermission();
  }, []);

  /** `ticket` is taken (`priceCheckTicket`) before the products' wishlist is fetched. */
  const check = useCallback(
    async (products: readonly GridProduct[], ticket: number) => {
      if (products.length > 0) {
        // Two quick focuses share one offer.
        offer.current ??= offerAlerts()
          .catch((error: unknown) => console.log('offre des alertes', error))
          .finally(() => (offer.current = undefined));
        await offer.current;
      }
      try {
        await (await loadPriceAlerts()).announcePriceDrops(products, ticket);
      } catch (error) {
        console.log('alertes prix', error);
      }
    },
    [offerAlerts],
  );

  const choose = (allow: boolean) => {
    setAsking(false);
    answer.current?.(allow);
    answer.current = undefined;
  };

  const dialog = (
    <Dialog
      visible={asking}
      title="Alertes prix"
      onDismiss={() => choose(false)}
      actions={[
        { label: 'Plus tard', onPress: () => choose(false), color: 'darkGrey' },
        { label: 'Me prévenir', onPress: () => choose(true), bold: true },
      ]}
    >
      <ThemedText size="label" color="darkGrey">
        Quand le prix d’un produit de tes envies baisse, Vesko peut te prévenir par une notification.
      </ThemedText>
    </Dialog>
  );

  return { check, dialog };
}
