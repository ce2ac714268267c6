import { StyleSheet } from 'react-native';

import { brown, lightBrown } from '../../theme/theme';
import { dotCentres, dotDiameter, spinnerBoxSize } from './math';

const radius = dotDiameter / 2;

// The busy view's page, spinner box and dots, the same on every platform; only the way they move
// differs.
export const loadingLayout = StyleSheet.create({
  page: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightBrown,
  },
  box: { width: spinnerBoxSize, height: spinnerBoxSize },
  dot: {
    position: 'absolute',
    width: dotDiameter,
    height: dotDiameter,
    borderRadius: radius,
    backgroundColor: brown,
  },
  top: { left: dotCentres.top.x - radius, top: dotCentres.top.y - radius },
  bottom: { left: dotCentres.bottom.x - radius, top: dotCentres.bottom.y - radius },
});
