/*
 * Hosts two tools that work on the page itself: the UI scale setting and a trial of photo
 * shrinking. In the trial, a picture drawn on a canvas or picked by the user becomes a data URL,
 * which is shown with its measured size; failures end in a toast. Importing the module also sets a
 * global handle on window, besides registering both sections.
 */
import { useState } from 'react';
import { DsButton } from '../ds/ds_button';
import { pickPhotoDataUrl, shrinkToDataUrl } from '../photo/photo_shrink';
import { sheetAsDialog } from '../sheets/sheet';
import { Toast } from '../sheets/toast';
import { UiScaleSetting } from '../theme/ui_scale_setting';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

// A handle for the browser tests and the benchmark; this page is not the app.
Object.assign(window, { __kit: { shrinkToDataUrl, sheetAsDialog } });

function Zoom() {
  return (
    <div className={cx(dsk.col10, s.group)} style={{ maxWidth: 560 }}>
      <div className={cx(dtx.muted12, s.groupTitle)}>UiScaleSetting (shown on a desktop only)</div>
      <UiScaleSetting />
    </div>
  );
}

/** A test card drawn on a canvas: 4000 × 3000 with a frame and a diagonal, so the shrink is visible. */
async function testPicture(): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  // getContext can return null. Because the function is async, the throw below becomes a
  // rejection, which the button's chain passes to failed.
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  // The order of painting matters. Blue covers the whole canvas, then the orange rectangle from
  // 200 to 3800 across and 200 to 2800 down leaves a blue frame 200 wide, and the diagonal goes
  // last so that it stays on top.
  g.fillStyle = '#1f6bff';
  g.fillRect(0, 0, 4000, 3000);
  g.fillStyle = '#ffb547';
  g.fillRect(200, 200, 3600, 2600);
  g.strokeStyle = '#0b1220';
  g.lineWidth = 60;
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(4000, 3000);
  g.stroke();
  // toBlob reports through a callback and signals failure with null, so it is wrapped in a promise
  // that rejects in that case.
  return new Promise((ok, fail) =>
    c.toBlob((b) => (b ? ok(b) : fail(new Error('encode'))), 'image/jpeg', 0.9),
  );
}

function Photo() {
  const [url, setUrl] = useState<string | null>(null);
  const [size, setSize] = useState('');
  // A null result changes nothing, so the picture already on show stays.
  const show = (u: string | null) => {
    if (!u) return;
    setUrl(u);
    // The dimensions are known only once the image has loaded, so the caption is set from onload.
    // The KB figure is the length of the data URL text, not of the decoded image: 204,800
    // characters read as 200 KB.
    const img = new Image();
    img.onload = () =>
      setSize(`${img.naturalWidth} × ${img.naturalHeight}, ${Math.round(u.length / 1024)} KB`);
    img.src = u;
  };
  // Anything can be thrown or rejected, so a value that is not an Error is turned into text.
  const failed = (e: unknown) => Toast.error('Rasm', e instanceof Error ? e.message : String(e));
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>
        Photo shrink: 4000 × 3000 drawn here, or a picked photo
      </div>
      <div className={cx(dsk.row10, s.row)}>
        <DsButton
          kind="secondary"
          height={44}
          label="Shrink 4000 × 3000"
          dataKey="photo-shrink"
          onTap={() => void testPicture().then(shrinkToDataUrl).then(show, failed)}
        />
        <DsButton
          kind="outline"
          height={44}
          label="Pick a photo"
          onTap={() => void pickPhotoDataUrl().then(show, failed)}
        />
      </div>
      {url && (
        <figure style={{ margin: 0 }}>
          <img
            src={url}
            alt=""
            data-key="photo-result"
            style={{ maxWidth: 320, borderRadius: 12, display: 'block' }}
          />
          <figcaption data-key="photo-size">{size}</figcaption>
        </figure>
      )}
    </div>
  );
}

addGallerySection({ id: 'zoom', title: 'UI zoom', render: () => <Zoom />, single: true });
addGallerySection({ id: 'photo', title: 'Photo shrink', render: () => <Photo />, single: true });
