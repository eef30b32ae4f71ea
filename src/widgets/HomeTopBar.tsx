// The row under the lobby's carousel: the message entry and up to four entries served by the
// server. It asks again after every first recharge (which removes the first-recharge entry).
import { useEffect, useRef, useState } from 'react';
import { MyEventBus } from '../common/eventBus';
import { FirstRechargeSuccessEvent } from '../common/events';
import { Localization } from '../common/extensions';
import { Tp } from '../common/tp';
import type { Advert } from '../models/advert';
import { Pageable } from '../models/pageable';
import { RechargeGearsReq } from '../models/recharge';
import { AdvertService } from '../services/advertService';
import { RechargeItemService } from '../services/rechargeItemService';
import { CustomNetImage } from './CustomNetImage';
import { advertImageUrl } from './FloatBanner';
import { UnReadMsg } from './UnReadMsg';
import { qvDefaultPlaceHolder } from './decorations';
import { entryLayout, measureTitle, SIDE_MARGIN, topBarEntries, WIDEST_TITLE } from './homeTopBarRules';

/**
 * Fetches the adverts and the recharge gears side by side and lets `topBarEntries` make the row
 * out of both.
 */
async function requestEntries(): Promise<Advert[]> {
  // Each request has its own `catch`, so a failure of one counts as an empty list and the other's
  // result is still used. A single `catch` around the pair would lose both.
  const [adverts, gears] = await Promise.all([
    AdvertService.findHomeWooCommerce().catch(() => []),
    RechargeItemService.findV2(new Pageable({ page: 1, size: 50, sort: 'sort' }), new RechargeGearsReq({ type: 0, platform: 'android', enabled: true })).catch(() => []),
  ]);
  return topBarEntries(adverts, gears);
}

export function HomeTopBar() {
  const [adverts, setAdverts] = useState<Advert[]>([]);
  // Measured once, at mount: the widths stay as they are when the window is resized later, and the
  // title measurement is not repeated on each render.
  const [layout] = useState(() => entryLayout(window.innerWidth, measureTitle(WIDEST_TITLE)));
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards is dropped instead of being set on
    // a row that is gone.
    let live = true;
    const load = () =>
      void requestEntries().then((list) => {
        if (live) setAdverts(list);
      });
    load();
    // The same `load` serves the first request and the event. The old entries stay on show until
    // the new list replaces them, so the row does not go blank in between.
    const sub = MyEventBus.on(FirstRechargeSuccessEvent).listen(load);
    return () => {
      live = false;
      sub.cancel();
    };
  }, []);
  const { itemWidth, itemGap } = layout;
  // The message entry is made anew with every build of the row, so it asks for its count again.
  const builds = useRef(0);
  // The count is the `key` below, so a new value remounts the message entry: key 1 on the first
  // render, key 2 once the adverts arrive. It is a ref because raising a state value here would
  // itself cause another render, without end.
  builds.current++;
  return (
    <div data-widget="HomeTopBar" style={{ display: 'flex', alignItems: 'flex-start', padding: `0 ${SIDE_MARGIN}px` }}>
      <div style={{ width: itemWidth, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <UnReadMsg key={builds.current} iconSize={itemWidth} />
      </div>
      {adverts.map((advert, i) => (
        <div key={advert.id ?? `i${i}`} style={{ display: 'flex', flexShrink: 0 }}>
          <div style={{ width: itemGap }} />
          <HomeTopBarMenu width={itemWidth} title={advert.title ? Localization.toLocalizeOrSelf(advert.title) : ''} imageUrl={advertImageUrl(advert) ?? ''} onTap={() => Tp.toBannerContent(advert)} />
        </div>
      ))}
    </div>
  );
}

/**
 * One entry: a square picture button with its title below. `width` also serves as the height, and
 * half of it rounds the placeholder into a circle, so 60 gives a radius of 30. A title wider than
 * the entry is cut with an ellipsis. An empty `imageUrl` requests nothing and shows the picture's
 * error sign.
 */
export function HomeTopBarMenu({ width, title, imageUrl, onTap }: { width: number; title: string; imageUrl: string; onTap: () => void }) {
  return (
    <div data-widget="HomeTopBarMenu" style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button type="button" onClick={onTap} style={{ width, height: width, margin: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}>
        <CustomNetImage url={imageUrl} width={width} height={width} fit="cover" placeholder={<div style={{ ...qvDefaultPlaceHolder(), borderRadius: width / 2, width: '100%', height: '100%' }} />} />
      </button>
      <div style={{ height: 7 }} />
      <span style={{ width, color: '#fff', fontSize: 12, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
    </div>
  );
}
