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

type LoadState = 'loading' | 'loaded' | 'failed';

function Placeholder({ loading }: { loading: boolean }) {
  return (
    <div className="zv-netimg-placeholder" aria-hidden="true">
      {loading ? <span className="zv-netimg-progress" /> : <IonIcon icon={imageOutline} />}
    </div>
  );
}

/** A picture from the network over a grey placeholder, which also stands in for a failed one. */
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
  const [state, setState] = useState<LoadState>('loading');
  const classes = ['zv-netimg', state === 'loaded' ? 'zv-loaded' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  if (url === '') {
    return (
      <div className={classes} style={style} data-state="empty">
        <Placeholder loading={false} />
      </div>
    );
  }
  return (
    <div className={classes} style={style} data-state={state}>
      {state !== 'loaded' && <Placeholder loading={state === 'loading'} />}
      {state !== 'failed' && (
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
          onLoad={() => {
            setState('loaded');
            onSettled?.();
          }}
          onError={() => {
            setState('failed');
            onSettled?.();
          }}
        />
      )}
    </div>
  );
}
