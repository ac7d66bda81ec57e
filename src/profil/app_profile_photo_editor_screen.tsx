// The full-page photo editor: the current photo in a circular crop, a new pick from the gallery,
// pan and zoom inside the circle, and the crop exported as a square PNG at three pixels per point.
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useCallback, useEffect, useRef, useState, type WheelEvent } from 'react';
import type { ImageSize } from '../platform/image';
import { useObjectUrl } from '../platform/image';
import { showAppDialog } from '../platform/ui/dialogs';
import { appSnackBars } from '../platform/ui/snack_bars';
import { usePopGuard, usePopPage } from '../platform/ui/stack_navigator_view';
import { useElementSize } from '../platform/ui/use_element_size';
import { AppBrand } from '../theme/app_brand';
import { inkAt, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppFormDialog } from '../widgets/app_form_dialog';
import {
  type CropTransform,
  clampCropTransform,
  cropPlacement,
  profilePhotoCenterTransform,
  profilePhotoCropSize,
  profilePhotoDisplaySize,
  zoomCropTransformAt,
} from './app_profile_photo_crop';
import { normalizeAppProfilePhotoBytes, PROFILE_PHOTO_JPEG_QUALITY } from './app_profile_photo_image';
import { defaultProfilePhotoServices, type ProfilePhotoServices } from './app_profile_photo_services';

/**
 * Used in both results, for a saved crop and for a removal.
 */
export const PROFILE_PHOTO_FILE_NAME = 'profile.png';
/**
 * A crop side of 300 points therefore comes out as 900 pixels.
 */
export const PROFILE_PHOTO_PIXEL_RATIO = 3;
const PICK_MAX_WIDTH = 2400;
const LOAD_ERROR = 'Profilbild konnte nicht geladen werden.';
const LOAD_ERROR_SNACK = 'Profilbild konnte nicht geladen werden. Bitte erneut wählen.';
// Before the first measurement: a phone's page.
const FALLBACK_BODY = { width: 390, height: 640 };

/**
 * There are two shapes: a saved crop has bytes and removed false, a removal has null bytes and
 * removed true. Leaving the page without a decision gives undefined instead of a result.
 */
export interface AppProfilePhotoEditResult {
  readonly bytes: Uint8Array | null;
  readonly fileName: string;
  readonly removed: boolean;
}

export interface AppProfilePhotoEditorScreenProps {
  readonly initialBytes: Uint8Array | null;
  /**
   * Consulted only when initialBytes is null or empty.
   */
  readonly initialUrl: string | null;
  /**
   * Decides two things: whether "Entfernen" is offered without a loaded image, and whether ending
   * up without bytes counts as a load error or as the plain empty state.
   */
  readonly hasExistingPhoto: boolean;
  readonly services?: ProfilePhotoServices;
}

/**
 * The bytes after normalization together with the size that belongs to them. They are replaced as
 * one value, so the layout is not computed from another image's size.
 */
interface EditedImage {
  readonly bytes: Uint8Array;
  readonly size: ImageSize;
}

/**
 * The timer lets the state changes of the current step go first. The mounted flag is read when the
 * timer fires, so a page left in the meantime shows no message.
 */
function showLoadErrorAfterFrame(mounted: { readonly current: boolean }): void {
  setTimeout(() => {
    if (mounted.current) appSnackBars().show(LOAD_ERROR_SNACK);
  }, 0);
}

/**
 * Cancelling and closing in any other way within the dialog both answer false; the caller goes on
 * only with exactly true.
 */
function confirmRemoval(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <AppFormDialog
      open
      title="Profilbild entfernen?"
      onClose={() => close(false)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(false))}
          {AppFormDialog.confirmAction('Entfernen', () => close(true))}
        </>
      }
    >
      {null}
    </AppFormDialog>
  ));
}

interface CropViewportProps {
  readonly side: number;
  readonly image: EditedImage | null;
  /**
   * The parent owns the transform; the viewport only proposes the next one through onTransform,
   * already clamped.
   */
  readonly transform: CropTransform;
  readonly onTransform: (next: CropTransform) => void;
}

/** The circle: the covering image under the pointer's pan and pinch (and the wheel's zoom). */
function CropViewport({ side, image, transform, onTransform }: CropViewportProps) {
  // This hook and the refs below must stay above the early return for a missing image, because
  // React needs the same hooks in the same order on every render.
  const url = useObjectUrl(image?.bytes);
  // The last known position of each pressed pointer, by pointer id, relative to the circle's box.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const frame = useRef<HTMLDivElement>(null);
  const latest = useRef(transform);
  latest.current = transform;

  if (!image) {
    return (
      <Box
        aria-label="Kein Profilbild"
        sx={{
          width: side,
          height: side,
          borderRadius: '50%',
          bgcolor: inkAt(0.06),
          border: `1px solid ${inkAt(0.18)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonOutlined sx={{ fontSize: 0.28 * side, color: inkAt(0.45) }} />
      </Box>
    );
  }

  // The size at zoom 1. The zoom itself is applied by the CSS scale, so multiplying it in here
  // would count it twice.
  const display = profilePhotoDisplaySize(side, image.size);
  // Turns window coordinates into those of the square, which the crop functions expect: a clientX
  // of 250 with the box starting at 45 becomes 205.
  const local = (event: { clientX: number; clientY: number }) => {
    const box = frame.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here when the finger leaves the circle, so
    // no entry is left behind in the map. The optional call covers environments without this
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse that moves without a pressed button has no entry and changes nothing.
    if (!previous) return;
    const point = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    // Stored before either branch runs, so the next move is measured from here; the old position
    // lives on in `previous` for this step.
    pointers.current.set(event.pointerId, point);
    const current = latest.current;
    // One pointer pans by the distance moved since its last event: from 100 to 112 adds 12 to x,
    // and the clamp then stops it at the image's edge.
    if (others.length === 0) {
      onTransform(
        clampCropTransform(side, image.size, {
          ...current,
          x: current.x + point.x - previous.x,
          y: current.y + point.y - previous.y,
        }),
      );
      return;
    }
    // With more than two pointers down, the partner is the one that was pressed earliest among the
    // others.
    const other = others[0];
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(point.x - other.x, point.y - other.y);
    // Two pointers on the same spot have distance 0, and the ratio below would divide by it.
    if (before <= 0) return;
    const focus = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
    // The zoom follows the ratio of the distances: from 100 to 150 is a factor of 1.5, about the
    // midpoint between the fingers.
    onTransform(zoomCropTransformAt(side, image.size, current, after / before, focus));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // When one finger of a pinch lifts, the other keeps its own last position and goes on panning
    // from there without a jump.
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal turns in opposite directions cancel out, as long as no limit is
    // hit: a deltaY of −300 multiplies the zoom by about 2.72, +300 by about 0.37. The factor is
    // always positive, so the zoom cannot change its sign.
    onTransform(zoomCropTransformAt(side, image.size, latest.current, Math.exp(-event.deltaY / 300), local(event)));
  };

  // The image is scaled from its top left corner and then moved, which is the same model as in the
  // crop functions: at zoom 2 and x = −300, an image 450 wide reaches from −300 to 600. Changing
  // transformOrigin or the order of translate and scale would make the view differ from the
  // export. The touchAction "none" keeps the browser from taking the gestures for scrolling, and
  // the image and the ring let pointer events through to the frame.
  return (
    <Box sx={{ position: 'relative', width: side, height: side }}>
      <Box
        ref={frame}
        data-testid="profile-photo-crop"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: inkAt(0.04),
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        {url && (
          <img
            src={url}
            alt="Profilbild"
            draggable={false}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: display.width,
              height: display.height,
              maxWidth: 'none',
              transformOrigin: '0 0',
              transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.zoom})`,
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `1px solid ${inkAt(0.25)}`,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

/**
 * Loading or picking sets the image, the image sets a centred transform, the viewport changes that
 * transform, and saving turns both into a PNG that is handed back through pop. Each step after an
 * await first checks that the page is still mounted.
 */
export function AppProfilePhotoEditorScreen({
  initialBytes,
  initialUrl,
  hasExistingPhoto,
  services,
}: AppProfilePhotoEditorScreenProps) {
  // Fixed at the first render. The load effect depends on this object, so one created anew on each
  // render would start the loading again and again.
  const [deps] = useState(() => services ?? defaultProfilePhotoServices());
  const [image, setImage] = useState<EditedImage | null>(null);
  // Starts as true, so neither the empty state nor the buttons show before the first load has
  // ended.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [showError, setShowError] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Only a placeholder until the effect below centres the first image.
  const [transform, setTransform] = useState<CropTransform>({ zoom: 1, x: 0, y: 0 });
  const transformRef = useRef(transform);
  transformRef.current = transform;
  // Kept beside the state because the pop guard and the double-click check need the value at once,
  // not after the next render.
  const savingRef = useRef(false);
  const mounted = useMounted();
  const pop = usePopPage();
  const body = useRef<HTMLDivElement>(null);
  const bodySize = useElementSize(body, FALLBACK_BODY);
  // Changes when the body is resized, which also centres the image again.
  const side = profilePhotoCropSize(bodySize.width, bodySize.height);
  const hasImage = image !== null && image.bytes.length > 0;

  // Returning true refuses the pop, so the page cannot be left while an export is running.
  usePopGuard(() => savingRef.current);

  useEffect(() => {
    // An effect may not return a promise, so the async work runs in a function called on the spot.
    void (async () => {
      try {
        let bytes = initialBytes;
        if ((!bytes || bytes.length === 0) && initialUrl) bytes = await deps.loadFromUrl(initialUrl);
        if (!mounted.current) return;
        if (bytes && bytes.length > 0) {
          // Bytes from the caller and from the download both pass through the same normalization;
          // if it throws, the catch below reports a load error.
          const normalized = await normalizeAppProfilePhotoBytes(bytes, deps.codec);
          if (!mounted.current) return;
          setImage(normalized);
          setLoading(false);
          setShowError(false);
          return;
        }
        // Reached when there were no bytes at all. With hasExistingPhoto that is a failure and the
        // user is told; otherwise it is simply a profile without a photo.
        setLoading(false);
        setShowError(hasExistingPhoto);
        if (hasExistingPhoto) showLoadErrorAfterFrame(mounted);
      } catch {
        if (!mounted.current) return;
        setLoading(false);
        setShowError(true);
        setErrorText(LOAD_ERROR);
        showLoadErrorAfterFrame(mounted);
      }
    })();
  }, [deps, initialBytes, initialUrl, hasExistingPhoto, mounted]);

  // Every new image, crop size and start or end of saving shows the covering image centred again.
  useEffect(() => {
    if (!image) return;
    // Has no effect of its own; it makes `saving` a value that the effect reads, in line with its
    // dependency list.
    void saving;
    // For 600 × 400 in a square of 300 this gives zoom 1, x = −75 and y = 0.
    setTransform(profilePhotoCenterTransform(side, image.size));
  }, [image, side, saving]);

  const pickNewImage = async () => {
    try {
      const picked = await deps.picker.pickImage({
        imageQuality: PROFILE_PHOTO_JPEG_QUALITY,
        maxWidth: PICK_MAX_WIDTH,
      });
      // A cancelled pick leaves the image and any error text as they are.
      if (!picked || !mounted.current) return;
      const normalized = await normalizeAppProfilePhotoBytes(picked.bytes, deps.codec);
      if (!mounted.current) return;
      // The earlier image is replaced only after decoding has succeeded, and the new object
      // triggers the centring.
      setImage(normalized);
      setErrorText(null);
      setShowError(false);
    } catch {
      // A file that cannot be read or decoded leaves the editor as it was.
    }
  };

  // Ref and state must change together: the ref serves the guard, the state drives the disabled
  // buttons and the spinner.
  const setSavingFlag = (value: boolean) => {
    savingRef.current = value;
    setSaving(value);
  };

  const save = async () => {
    // The ref stops a second click that arrives before the disabled button has been rendered.
    if (!image || savingRef.current) return;
    // The framing the user set, taken before the saving flag re-centres the view.
    const placement = cropPlacement(side, image.size, transformRef.current);
    setSavingFlag(true);
    try {
      const bytes = await deps.codec.renderSquarePng(image.bytes, placement, PROFILE_PHOTO_PIXEL_RATIO);
      if (!mounted.current) return;
      // The codec can also fail by returning nothing. The return still passes through the finally
      // block, so the page becomes usable again.
      if (bytes.length === 0) {
        appSnackBars().show('Profilbild konnte nicht exportiert werden.');
        return;
      }
      // Must come before the pop: with the ref still true, the page's own guard would refuse it
      // and the result would be lost.
      savingRef.current = false;
      const result: AppProfilePhotoEditResult = { bytes, fileName: PROFILE_PHOTO_FILE_NAME, removed: false };
      pop(result);
    } catch (error) {
      if (mounted.current) appSnackBars().show(errorTextWithoutPrefix(error));
    } finally {
      // After a successful pop the page may already be gone, in which case there is no state left
      // to reset.
      if (mounted.current) setSavingFlag(false);
    }
  };

  // Nothing is deleted here; the page only hands back the decision, and acting on it is up to
  // whoever pushed the page.
  const removeImage = async () => {
    const answer = await confirmRemoval();
    if (answer !== true || !mounted.current) return;
    const result: AppProfilePhotoEditResult = { bytes: null, fileName: PROFILE_PHOTO_FILE_NAME, removed: true };
    pop(result);
  };

  // Resolves the push with undefined, which the caller can tell apart from a save or a removal.
  // While saving, the guard blocks this way too.
  const back = useCallback(() => pop(undefined), [pop]);

  // The measured body is the scrolling part between the app bar and the button bar, so the crop
  // side follows the room left over by both. The lower row appears with an image or a stored
  // photo; within it "Speichern" also needs a loaded image, while "Entfernen" does not.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(back, 'Profilbild')}
      <Box ref={body} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Profilbild wird geladen" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3, px: 3 }}>
            <CropViewport
              side={side}
              image={hasImage ? image : null}
              transform={transform}
              onTransform={setTransform}
            />
            {showError && errorText && (
              <Typography role="alert" color="error" sx={{ fontSize: 13, textAlign: 'center' }}>
                {errorText}
              </Typography>
            )}
            <Typography sx={{ fontSize: 13, color: TEXT_MUTED, textAlign: 'center' }}>
              {hasImage
                ? 'Ziehen und zoomen, um den Ausschnitt anzupassen'
                : 'Noch kein Profilbild – unten eines hinzufügen'}
            </Typography>
          </Box>
        )}
      </Box>
      {!loading && (
        <Box
          sx={{
            bgcolor: WHITE,
            borderTop: `1px solid ${inkAt(0.12)}`,
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={() => void pickNewImage()}
            sx={AppBrand.filledOnHero({ minHeight: 48 })}
          >
            {hasImage ? 'Profilbild ändern' : 'Profilbild hinzufügen'}
          </Button>
          {(hasImage || hasExistingPhoto) && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
              <Button disabled={saving} onClick={() => void removeImage()} color="error">
                Entfernen
              </Button>
              <Button
                variant="contained"
                aria-label="Speichern"
                disabled={saving || !hasImage}
                onClick={() => void save()}
                sx={AppFormDialog.saveButtonStyle()}
              >
                {saving ? <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} /> : 'Speichern'}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
