import { IonIcon } from './ion_icon';
import { imageOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import './app_network_image.css';

export interface AppNetworkImageProps {
  url: string | null | undefined;
  /** How the picture fills its box; the full-screen gallery asks for contain. */
  fit?: 'cover' | 'contain';
  alt?: string;
  /** Intrinsic size hints for the browser, so the layout does not jump when the bytes arrive. */
  width?: number;
  height?: number;
  /**
   * The first pictures a screen shows: loaded at once with high priority. Everything else is
   * loaded lazily when it comes near the viewport.
   */
  priority?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Called once the picture has loaded or failed. */
  onSettled?: () => void;
}

/**
 * The fades and turning rings of pictures start CSS transitions and animations by the dozen while
 * a grid fills. Nothing listens to their events, yet each one went through React's listeners at
 * the root, which look for handlers all the way up the tree: about 4 ms a frame at 4× CPU when a
 * batch of cards arrives. They end at the window now, before anything else sees them.
 */
const pictureEvents = [
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
];

function stopPictureEvents(event: Event) {
  if (event.target instanceof Element && event.target.closest('.zv-netimg')) {
    event.stopPropagation();
  }
}

if (typeof window !== 'undefined') {
  for (const type of pictureEvents) {
    window.addEventListener(type, stopPictureEvents, { capture: true, passive: true });
  }
}

function markLoaded(img: HTMLImageElement) {
  const box = img.parentElement;
  if (box && !box.hasAttribute('data-loaded')) box.setAttribute('data-loaded', '');
}

/**
 * A picture the page already holds is complete as soon as its element is made: it is shown at
 * once, with no fade and no ring, and its load event then has nothing left to change.
 */
function markIfLoaded(img: HTMLImageElement | null) {
  if (img?.complete && img.naturalWidth > 0) markLoaded(img);
}

/** Stands in for a missing or failed picture. */
function Placeholder() {
  return (
    <div className="zv-netimg-placeholder" aria-hidden="true">
      <IonIcon icon={imageOutline} />
    </div>
  );
}

/**
 * A picture from the network over a grey ground with a turning ring, and a placeholder for a
 * missing or failed one. A loaded picture marks its box itself (`data-loaded`, which nothing
 * else writes) instead of asking for a redraw: grids get their pictures by the dozen while they
 * scroll, and every redraw would hold up the drawing of the rows coming into view.
 */
export function AppNetworkImage(props: AppNetworkImageProps) {
  const url = props.url ?? '';
  // Remounting per URL starts every picture from its placeholder again.
  return <NetworkImageBox key={url} {...props} url={url} />;
}

function NetworkImageBox({
  url,
  fit = 'cover',
  alt = '',
  width,
  height,
  priority = false,
  className,
  style,
  onSettled,
}: AppNetworkImageProps & { url: string }) {
  const [failed, setFailed] = useState(false);
  const classes = className ? `zv-netimg ${className}` : 'zv-netimg';
  if (url === '' || failed) {
    return (
      <div className={classes} style={style} data-state={failed ? 'failed' : 'empty'}>
        <Placeholder />
      </div>
    );
  }
  return (
    <div className={classes} style={style}>
      <img
        src={url}
        alt={alt}
        width={width}
        height={height}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        style={{ objectFit: fit }}
        ref={markIfLoaded}
        onLoad={(e) => {
          markLoaded(e.currentTarget);
          onSettled?.();
        }}
        onError={() => {
          setFailed(true);
          onSettled?.();
        }}
      />
    </div>
  );
}
