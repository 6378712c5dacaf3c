import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Palette } from '../config/palette';
import { Space } from '../config/tokens';
import { AppText } from './app_text';

/** Transient message colours: failure, success, missing input, notice. */
export const SnackColors = Palette.snack;

export const SNACK_DURATION_MS = 4000;

/** A button on the message, such as one that fetches again what a failure was about. */
export type SnackAction = { label: string; onPress: () => void };

type Snack = { id: number; message: string; color: string; action?: SnackAction; visible?: boolean };
type ShowSnack = (message: string, color: string, action?: SnackAction) => void;

const SnackContext = createContext<ShowSnack | null>(null);

/** Shows one transient message at a time at the bottom of the screen; a new one replaces the old. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextId = useRef(0);
  const show = useCallback<ShowSnack>((message, color, action) => {
    nextId.current += 1;
    setSnack({ id: nextId.current, message, color, action });
  }, []);
  // Hidden, not dropped: the message stays in place while the bar fades out.
  const dismiss = useCallback(() => setSnack((current) => current && { ...current, visible: false }), []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* A new portal per message, so it is drawn above any dialog that is open. */}
      <Portal key={snack?.id ?? 0}>
        <Snackbar
          testID="snack-bar"
          visible={snack !== null && snack.visible !== false}
          onDismiss={dismiss}
          duration={SNACK_DURATION_MS}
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

export function useSnackBar(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnackBar() needs a <SnackBarHost> above it');
  return show;
}

const styles = StyleSheet.create({
  snack: { marginBottom: Space.lg },
  message: { color: Palette.white },
});
