/**
 * Measures of the device screen, read from the window at the moment of each call, and the
 * scaling of the app's 360 x 640 design to it: widths follow the screen width, heights the
 * screen height, font sizes the width, corner radii the shorter side of the screen.
 */
import { Dimensions } from 'react-native';

import { windowTopInset } from '../platform/safe_area';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

export class Screen {
  private constructor() {}

  /** Height of the top system inset (status bar) in logical pixels. */
  static topSafeHeight(): number {
    return windowTopInset();
  }

  /** Width of the window in logical pixels. */
  static width(): number {
    return Dimensions.get('window').width;
  }

  /** Height of the window in logical pixels. */
  static height(): number {
    return Dimensions.get('window').height;
  }

  /** A design width in logical pixels; unscaled while the window's width is not known. */
  static setWidth(designPixels: number): number {
    const w = Screen.width();
    return w > 0 ? (designPixels * w) / DESIGN_WIDTH : designPixels;
  }

  /** A design height in logical pixels; unscaled while the window's height is not known. */
  static setHeight(designPixels: number): number {
    const h = Screen.height();
    return h > 0 ? (designPixels * h) / DESIGN_HEIGHT : designPixels;
  }

  /** A design font size, scaled with the width (the system font scale applies on top). */
  static setSp(fontSize: number): number {
    return Screen.setWidth(fontSize);
  }

  /** A design corner radius, scaled by the shorter side of the window over 360. */
  static setRadius(designPixels: number): number {
    const side = Math.min(Screen.width(), Screen.height());
    return side > 0 ? (designPixels * side) / DESIGN_WIDTH : designPixels;
  }
}
