import { IonIcon } from './ion_icon';
import { storefrontOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Brand } from '../models/brand';
import { AppNetworkImage } from './app_network_image';

/** A brand's round logo, or a shop-front icon on a tinted circle when it has none. */
export function BrandCircle({
  brand,
  priority = false,
}: {
  brand: Brand;
  priority?: boolean;
}): ReactElement {
  return (
    <span className="zv-circle">
      {brand.image ? (
        <AppNetworkImage url={brand.image} alt="" width={96} height={96} priority={priority} />
      ) : (
        <span className="zv-circle-icon">
          <IonIcon icon={storefrontOutline} />
        </span>
      )}
    </span>
  );
}
