import type { CSSObject } from '@mui/material/styles';

/** The smallest touch area of anything a finger can press. */
export const minTouchTargetPx = 48;

/** Devices driven by a finger; a mouse keeps the compact desktop layout untouched. */
export const coarsePointer = '@media (pointer: coarse)';

// A transparent layer centred on the element, at least 48 × 48: the hit area grows, the layout does not.
const enlargedHitArea: CSSObject = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: '100%',
  height: '100%',
  minWidth: minTouchTargetPx,
  minHeight: minTouchTargetPx,
  transform: 'translate(-50%, -50%)',
};

/**
 * Global rules, applied by the theme's baseline: every pressable element of the toolkit (buttons, icon
 * buttons, toggles, tabs, list and menu items, chips) and every element marked `touch-target` reaches 48 × 48
 * of touch area on touch devices; check boxes and radios widen their input; dense drop-downs grow to 48 high.
 */
export const touchTargetStyles: CSSObject = {
  [coarsePointer]: {
    // The toolkit's buttons are positioned already (relative, or absolute where a screen places one, as the
    // sign-in's admin dot): forcing them relative would move them. Only the app's own marked elements need it.
    '.touch-target': { position: 'relative' },
    // Icons and toggles sit side by side (five on the planning bar): each takes its 48 px of the row,
    // so that no neighbour covers its touch area.
    '.MuiIconButton-root, .MuiToggleButton-root': { minWidth: minTouchTargetPx, minHeight: minTouchTargetPx },
    '.MuiButtonBase-root:not(.PrivateSwitchBase-root)::after, .touch-target::after': enlargedHitArea,
    // Switches and check boxes are positioned by the toolkit itself: only their hidden input grows. A
    // switch's input already spans the whole track (three thumbs wide): it only grows in height.
    '.MuiSwitch-root .MuiSwitch-input': {
      top: '50%',
      height: '100%',
      minHeight: minTouchTargetPx,
      transform: 'translateY(-50%)',
    },
    '.PrivateSwitchBase-input:not(.MuiSwitch-input)': {
      top: '50%',
      left: '50%',
      width: '100%',
      height: '100%',
      minWidth: minTouchTargetPx,
      minHeight: minTouchTargetPx,
      transform: 'translate(-50%, -50%)',
    },
    // A dense drop-down (40 high) opens from its inner box: that box grows to 48.
    '.MuiInputBase-sizeSmall .MuiSelect-select': { paddingTop: 12.5, paddingBottom: 12.5 },
  },
};
