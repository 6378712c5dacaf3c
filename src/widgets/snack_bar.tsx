import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Palette } from '../config/palette';
import { Space } from '../config/tokens';
import { navigationRef } from '../core/navigation';
import { AppText } from './app_text';

/** Transient message colours: failure, success, missing input, notice. */
export const SnackColors = Palette.snack;

export const SNACK_DURATION_MS = 4000;

/** An offer to undo a change stays a little longer than a plain message. */
export const UNDO_SNACK_DURATION_MS = 5000;

/** A button on the message, such as one that fetches again what a failure was about. */
export type SnackAction = {
  label: string;
  onPress: () => void;
  /** How long the message stays, when its action is offered for a set time ("Undo"). */
  durationMs?: number;
};

type ShowSnack = (message: string, color: string, action?: SnackAction) => void;

type Snack = {
  id: number;
  message: string;
  color: string;
  action?: SnackAction;
  visible?: boolean;
  /** The key of the page that showed it; null when it was shown outside any page. */
  owner: string | null;
  /** Shown by a page as it closes: the message passes to the page shown next, once. */
  handOver: boolean;
};

type SnackRequest = Omit<Snack, 'id' | 'visible'>;

/** The page stack as the host follows it: which page is shown. */
export type ShownPage = Pick<typeof navigationRef, 'addListener' | 'isReady' | 'getCurrentRoute'>;

const SnackContext = createContext<((request: SnackRequest) => void) | null>(null);

/**
 * Shows one transient message at a time at the bottom of the screen; a new one replaces the old.
 * A message belongs to the page that showed it and goes when that page is left (covered by
 * another, replaced, or closed), so no message of one page is left over the next. A message that
 * a page shows as it closes (`useClosingSnackBar`) tells the outcome on the page it goes back to,
 * and belongs to that page from then on.
 */
export function SnackBarHost({ children, pages = navigationRef }: { children: ReactNode; pages?: ShownPage }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextId = useRef(0);
  const show = useCallback((request: SnackRequest) => {
    nextId.current += 1;
    setSnack({ id: nextId.current, ...request });
  }, []);
  // Hidden, not dropped: the message stays in place while the bar fades out.
  const dismiss = useCallback(() => setSnack((current) => current && { ...current, visible: false }), []);

  useEffect(
    () =>
      pages.addListener('state', () => {
        const shown = pages.isReady() ? (pages.getCurrentRoute()?.key ?? null) : null;
        setSnack((current) => {
          if (current === null || current.visible === false || current.owner === null || shown === null) return current;
          if (shown === current.owner) return current;
          if (current.handOver) return { ...current, owner: shown, handOver: false };
          return { ...current, visible: false };
        });
      }),
    [pages],
  );

  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* A new portal per message, so it is drawn above any dialog that is open. */}
      <Portal key={snack?.id ?? 0}>
        <Snackbar
          testID="snack-bar"
          visible={snack !== null && snack.visible !== false}
          onDismiss={dismiss}
          duration={snack?.action?.durationMs ?? SNACK_DURATION_MS}
          style={[styles.snack, { backgroundColor: snack?.color }]}
          theme={{ colors: { inverseOnSurface: Palette.white } }}
          action={
            snack?.action && {
              label: snack.action.label,
              onPress: snack.action.onPress,
              textColor: Palette.white,
              testID: 'snack-bar-action',
            }
          }
        >
          {/* Messages come in the chosen language or in fixed English: each runs in its own direction. */}
          <AppText variant="bodyMedium" direction="own" style={styles.message}>
            {snack?.message ?? ''}
          </AppText>
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}

function useShow(handOver: boolean): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnackBar() needs a <SnackBarHost> above it');
  // The page this is drawn in: its messages go when it is left.
  const owner = useContext(NavigationRouteContext)?.key ?? null;
  return useCallback<ShowSnack>(
    (message, color, action) => show({ message, color, action, owner, handOver }),
    [show, owner, handOver],
  );
}

/** Shows a message of this page; it goes when the page is left. */
export function useSnackBar(): ShowSnack {
  return useShow(false);
}

/**
 * Shows the message with which this page closes ("Task created successfully"): it stays over the
 * page shown next, and goes when that one is left.
 */
export function useClosingSnackBar(): ShowSnack {
  return useShow(true);
}

const styles = StyleSheet.create({
  snack: { marginBottom: Space.lg },
  message: { color: Palette.white },
});
