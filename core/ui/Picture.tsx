import { type ImgHTMLAttributes, type ReactNode, useState } from 'react';

interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  /** The picture's address; none shows the fallback. */
  src: string | null | undefined;
  /** What stands in its place when there is none, or when it cannot be loaded (offline, removed). */
  fallback: ReactNode;
}

/** A picture that, when it cannot load, shows its fallback rather than the browser's broken image. */
export function Picture({ src, fallback, ...image }: PictureProps) {
  // The address that failed: a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return <img {...image} src={src} onError={() => setFailed(src)} />;
}
