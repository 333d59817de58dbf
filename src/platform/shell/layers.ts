// The shell's two layers. Every screen and every popup of the kit lives in the
// screens' layer, a stacking context of its own: the kit raises a popup's
// z-index each time one opens (from 2000 up, for the life of the page), and
// inside that layer no count reaches the app's own toasts, dialogs, action
// sheet and loading box, which the shell draws above it. A kit popup that the
// kit mounts itself (the image preview) is teleported into the screens' layer.
export const SCREENS_LAYER_ID = 'zrv-screens'
export const SCREENS_LAYER = '#' + SCREENS_LAYER_ID
