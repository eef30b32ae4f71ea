// The activity pop-up of the link "qv://dialog/activityPop": full screen on black at 60 %, a
// spinner while the activity adverts load, then the advert gallery (empty when the load failed).
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { Advert } from '../../models/advert';
import { AdvertService } from '../../services/advertService';
import { PageviewGallery } from '../../widgets/PageviewGallery';

const loadActivity = () => AdvertService.findActivityAdvert();

export function ActivityPopViewGallery({ load = loadActivity }: { load?: () => Promise<Advert[]> }) {
  // undefined while loading; null when the load failed (the gallery shows no advert then)
  const [adverts, setAdverts] = useState<Advert[] | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (list) => live && setAdverts(list ?? null),
      () => live && setAdverts(null),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return adverts === undefined ? <SpinLoading color="#00FAEF" /> : <PageviewGallery adverts={adverts} />;
}

export function ActivityPopDialog() {
  return (
    <div data-screen="ActivityPopDialog" style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.6)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <ActivityPopViewGallery />
    </div>
  );
}
