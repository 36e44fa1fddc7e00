import { IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { arrowBack } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { rootNavigator, usePage } from '../../platform/navigator';
import { useProvider } from '../../providers/provider_scope';
import { LocaleProvider } from '../../providers/locale_provider';
import './full_screen_gallery.css';

/** How far a picture can be enlarged beyond its fitted size. */
export const galleryMaxZoom = 2.5;

/** Pictures on black, swiped sideways, each fitted whole and enlarged by pinching. */
export function FullScreenGallery({
  urls,
  initialIndex,
}: {
  urls: readonly string[];
  initialIndex: number;
}): ReactElement {
  const page = usePage();
  const locale = useProvider(LocaleProvider);
  const [index, setIndex] = useState(initialIndex);
  return (
    <>
      <div className="zv-gallery-bar">
        <button
          type="button"
          className="zv-gallery-back"
          aria-label={locale.t('back')}
          onClick={() => page.pop()}
        >
          <IonIcon icon={arrowBack} />
        </button>
        <span className="zv-gallery-title" data-testid="gallery-title">
          {index + 1} / {urls.length}
        </span>
      </div>
      <IonContent className="zv-gallery-content" scrollY={false}>
        <Swiper
          className="zv-gallery-swiper"
          modules={[Zoom]}
          zoom={{ maxRatio: galleryMaxZoom, minRatio: 1 }}
          initialSlide={initialIndex}
          onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
        >
          {urls.map((url, i) => (
            <SwiperSlide key={`${i}-${url}`} zoom>
              <img src={url} alt="" draggable={false} />
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </>
  );
}

/** Opens the full-screen gallery over the current page at the picture `index`. */
export function openFullScreenGallery(urls: readonly string[], index: number): Promise<unknown> {
  return rootNavigator().push(<FullScreenGallery urls={urls} initialIndex={index} />, {
    transition: 'fade',
  });
}
