// The lobby's advert carousel (335 : 72). Each time the lobby comes back in front it asks for
// the adverts again and reloads only when they changed.
import { useEffect, useRef, useState } from 'react';
import { Tp } from '../common/tp';
import { traceLine } from '../kestrel/logger';
import { RpcBuilder, RpcController } from '../kestrel/rpcBuilder';
import { Advert } from '../models/advert';
import { Pageable } from '../models/pageable';
import { isResumeLifecycle } from '../screens/baseScreen';
import { homeScreenLifecyclleStream } from '../screens/lobby/lobbyLifecycle';
import { AdvertService } from '../services/advertService';
import { AutoCarousel } from './AutoCarousel';
import { AdvertPicture } from './FloatBanner';
import { sameAdverts } from './sliderBannerCheck';

/**
 * Used both for the check on resume and for the real load, so the two lists compared come from the
 * same query.
 */
const requestAdverts = () => AdvertService.find(new Advert({ enabled: true }), new Pageable({ page: 1, size: 10, sort: 'position' }));

/**
 * The builder records the list it was last given, and each resume compares a newly requested list
 * with that record. The new list is only compared, never shown: when it differs, the controller is
 * told to request, and the banner draws what the `RpcBuilder` hands to its builder.
 */
export function SliderBanner() {
  const [controller] = useState(() => new RpcController());
  const held = useRef<Advert[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const sub = homeScreenLifecyclleStream.listen((value) => {
      if (!isResumeLifecycle(value)) return;
      requestAdverts().then(
        (fresh) => {
          // The answer may arrive after the cleanup has run; `live` then stops it from triggering
          // a request.
          if (!live || sameAdverts(held.current, fresh)) return;
          traceLine('===> _refresh');
          controller.request();
        },
        () => undefined,
      );
    });
    // Cancelling the subscription stops further checks, while clearing `live` covers one already
    // under way.
    return () => {
      live = false;
      sub.cancel();
    };
  }, [controller]);
  return (
    <RpcBuilder<Advert[]>
      controller={controller}
      request={requestAdverts}
      builder={(adverts) => {
        // Recorded before the empty check, so an empty list also becomes the basis of the next
        // comparison.
        held.current = adverts;
        if (adverts.length === 0) return null;
        return (
          <div data-widget="SliderBanner" style={{ padding: 1, background: 'rgba(6, 7, 53, 0.5)', border: '2px solid #9647EE', borderRadius: 10, overflow: 'hidden' }}>
            <div style={{ borderRadius: 10, overflow: 'hidden' }}>
              <AutoCarousel
                count={adverts.length}
                aspectRatio={335 / 72}
                page={(i) => (
                  <div style={{ width: '100%', height: '100%', cursor: 'pointer' }} onClick={() => Tp.toBannerContent(adverts[i])}>
                    <AdvertPicture advert={adverts[i]} />
                  </div>
                )}
              />
            </div>
          </div>
        );
      }}
    />
  );
}
