import { useCallback, useEffect, useRef, useState } from 'react';

import { keepUnchanged, ProductList, type StoreApi } from '@/data/store_api';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { useDidMount } from '@/utils/use_did_mount';
import { done, pending, type Outcome } from '@/utils/use_request';

type Shown = { outcome: Outcome<ProductList>; isCopy: boolean };

/** The answer in the place of what is shown: products that did not change stay the same objects. */
function answered(shown: Shown, fresh: ProductList): Shown {
  if (shown.outcome.state !== 'done') return { outcome: done(fresh), isCopy: false };
  // The answer the first frame drew already.
  if (shown.outcome.value === fresh) return shown;
  const products = keepUnchanged(shown.outcome.value.products, fresh.products);
  return { outcome: done(products === fresh.products ? fresh : new ProductList(products, fresh.fromCache)), isCopy: false };
}

/**
 * The home page's catalogue, the stored copy first: on a start with a copy, the copy is
 * drawn at once while the site is asked, and the answer takes its place where it stands
 * (the same page and scroll; products that did not change stay the very objects drawn).
 * The copy has no offline notice while the request runs; if the request fails it stays,
 * with the notice. Without a copy the page waits for the request as before. A reload (pull
 * to refresh, retry) waits for its own answer; only the latest request is shown. An answer
 * to the request started at start-up that is in before the page is drawn is its first frame.
 */
export function useCatalogue(storeApi: StoreApi): { outcome: Outcome<ProductList>; reload: () => Promise<void> } {
  // An answer that came in during start-up is drawn by the first render.
  const [shown, setShown] = useState<Shown>(() => {
    const arrived = storeApi.arrivedProducts();
    return { outcome: arrived ? done(arrived) : pending, isCopy: false };
  });
  const mounted = useRef(true);
  const latest = useRef(0);
  const settled = useRef(false);
  const api = useRef(storeApi);
  useEffect(() => {
    api.current = storeApi;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = useCallback((): Promise<void> => {
    const token = ++latest.current;
    const wanted = () => mounted.current && latest.current === token;
    if (token > 1) setShown({ outcome: pending, isCopy: false });
    let answer: Promise<ProductList>;
    try {
      answer = api.current.fetchProducts();
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (fresh) => {
        settled.current = true;
        if (wanted()) setShown((now) => answered(now, fresh));
      },
      (error: unknown) => {
        settled.current = true;
        debugLog(`catalogue failed: ${errorText(error)}`);
        if (!wanted()) return;
        // The request's own fallback could not read the copy this page already shows: keep it.
        setShown((now) =>
          now.isCopy && now.outcome.state === 'done'
            ? { outcome: done(new ProductList(now.outcome.value.products, true)), isCopy: true }
            : { outcome: { state: 'failed' }, isCopy: false },
        );
      },
    );
  }, []);

  useDidMount(() => {
    // Takes over the start-up request, if there is one.
    void request();
    if (shown.outcome.state === 'done') return;
    void api.current.readStoredCopy().then((products) => {
      // Only while the first request is still out: an answer, or a reload, comes first.
      if (!mounted.current || products === undefined || settled.current || latest.current !== 1) return;
      setShown({ outcome: done(new ProductList(products, false)), isCopy: true });
    });
  });

  return { outcome: shown.outcome, reload: request };
}
