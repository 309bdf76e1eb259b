// One picture by its address: from the local store, else fetched by the host (and stored),
// else straight from the network; the placeholder while looking and when all fail.
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { fetchPictureThroughHost, hostImageFetch } from './hostImageFetch';
import { imageCacheStore } from './imageCacheStore';
import { faintGrey, pageGrey } from '../theme/palette';
import { decodesAsPicture } from './pictureDecoding';
import { pictureAddresses } from './pictureAddresses';

export type ImageFit = 'cover' | 'contain' | 'fill';

/** Where a tile's picture was found, for the address it was looked up for. */
type Found = { url: string; source: 'stored' | 'fetched'; address: string } | { url: string; source: 'network' };

export function ImagePlaceholder(props: { height: number | string }) {
  return (
    <Box
      data-testid="image-placeholder"
      sx={{ width: '100%', height: props.height, backgroundColor: pageGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <RestaurantIcon sx={{ fontSize: 30, color: faintGrey }} />
    </Box>
  );
}

/** `keep` answers the address to show: one kept for the picture already wins over the one just made. */
async function findPicture(url: string, stillCurrent: () => boolean, keep: (address: string) => string): Promise<Found | null> {
  try {
    const stored = await imageCacheStore().cachedImageUrl(url);
    if (stored !== null) return { url, source: 'stored', address: keep(stored) };
  } catch {
    // No store: a miss.
  }
  if (!stillCurrent()) return null;
  const fetch = hostImageFetch();
  if (!fetch) return { url, source: 'network' };
  try {
    const picture = await fetchPictureThroughHost(fetch, url);
    if (!picture || !stillCurrent()) return { url, source: 'network' };
    const blob = new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.contentType });
    if (!(await decodesAsPicture(blob))) return { url, source: 'network' };
    if (!stillCurrent()) return null;
    const address = keep(URL.createObjectURL(blob));
    void imageCacheStore().storeCachedImage(url, picture.bytes, picture.contentType);
    return { url, source: 'fetched', address };
  } catch {
    return { url, source: 'network' };
  }
}

export function CachedImage(props: { url: string; height: number | string; fit?: ImageFit }) {
  const { url, height, fit = 'cover' } = props;
  const [found, setFound] = useState<Found | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (url === '') return;
    const addresses = pictureAddresses();
    let current = true;
    // The page-local address this tile shows, given back when the tile changes or goes.
    let holds = false;
    const kept = addresses.use(url);
    if (kept !== null) {
      holds = true;
      // Kept in the page once found: as good as the store.
      void Promise.resolve(kept).then((address) => {
        if (current) setFound({ url, source: 'stored', address });
      });
    } else {
      const keep = (address: string) => {
        if (!current) {
          URL.revokeObjectURL(address);
          return address;
        }
        holds = true;
        return addresses.add(url, address);
      };
      void findPicture(url, () => current, keep).then((result) => {
        if (current && result) setFound(result);
      });
    }
    return () => {
      current = false;
      if (holds) addresses.release(url);
    };
  }, [url]);

  // A result of an earlier address is never shown on a tile that was given another one.
  const shown = url !== '' && found?.url === url ? found : null;
  const source = shown === null ? null : shown.source === 'network' ? url : shown.address;
  if (source === null || broken === source) return <ImagePlaceholder height={height} />;
  return (
    <Box
      component="img"
      src={source}
      alt=""
      draggable={false}
      data-source={shown?.source}
      onError={() => setBroken(source)}
      sx={{ display: 'block', width: '100%', height, objectFit: fit }}
    />
  );
}
