// The small floating advert of one place (the lobby or a room): a 54 x 58 carousel of the
// place's adverts. In a room an article opens as a dialog over the room.
import { memo, useState } from 'react';
import { Tp } from '../common/tp';
import { Localization } from '../common/extensions';
import { Global } from '../global';
import { RpcBuilder, RpcController } from '../kestrel/rpcBuilder';
import { FloatAdvertLocation, type Advert } from '../models/advert';
import { AdvertService } from '../services/advertService';
import { AutoCarousel } from './AutoCarousel';
import { CustomNetImage } from './CustomNetImage';
import { qvDefaultPlaceHolder } from './decorations';

export function advertImageUrl(advert: Advert): string | undefined {
  const image = advert.image;
  return image ? `${Global.attachmentBaseUrl}${Localization.toLocalizeOrSelf(image)}` : undefined;
}

/** One advert's picture; a carousel's slide rebuilds its pages, not the pictures of the same adverts. */
export const AdvertPicture = memo(function AdvertPicture({ advert }: { advert: Advert }) {
  return <CustomNetImage url={advertImageUrl(advert)} width="100%" height="100%" fit="cover" placeholder={<div style={{ ...qvDefaultPlaceHolder(), width: '100%', height: '100%' }} />} />;
});

export function FloatBanner({ location }: { location: FloatAdvertLocation }) {
  const [controller] = useState(() => new RpcController());
  const isDialog = location !== FloatAdvertLocation.HOME;
  return (
    <RpcBuilder<Advert[]>
      controller={controller}
      request={() => AdvertService.findLocationFloat(location).catch(() => [])}
      builder={(adverts) =>
        adverts.length === 0 ? null : (
          <div data-widget="FloatBanner" data-location={location.name} style={{ width: 54, height: 58 }}>
            <AutoCarousel
              count={adverts.length}
              aspectRatio={27 / 29}
              page={(i) => (
                <div style={{ width: '100%', height: '100%', cursor: 'pointer' }} onClick={() => Tp.toBannerContent(adverts[i], isDialog)}>
                  <AdvertPicture advert={adverts[i]} />
                </div>
              )}
            />
          </div>
        )
      }
    />
  );
}
