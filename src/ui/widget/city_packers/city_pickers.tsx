/**
 * The province, city and district picker: a sheet that rises from the bottom edge over a dimmed
 * barrier and answers with the chosen place, or with null when it is cancelled or dismissed.
 */
import type { ReactElement } from 'react';

import { showPopup } from '../popup_host';
import { BaseView, type PickerTheme } from './base_view';
import { citiesData as builtInCities, provincesData as builtInProvinces } from './meta/places';
import type { CitiesData, ProvincesData } from './meta/types';
import { Result, ShowType } from './result';

export interface CityPickerOptions {
  /** The calling page; the sheet is shown over the whole app whatever it is. */
  context?: unknown;
  /** Height of the sheet in logical pixels. */
  height: number;
  /** The place code (province, city or district) the wheels start at; none: the first province. */
  locationCode?: string | null;
  cancelWidget: ReactElement;
  confirmWidget: ReactElement;
  /** Puts a "全部" entry in front of every city and district list. */
  canAll?: boolean;
  barrierDismissible?: boolean;
  barrierOpacity?: number;
  showType?: ShowType;
  provincesData?: ProvincesData;
  citiesData?: CitiesData;
  isSort?: boolean;
  theme?: PickerTheme;
}

/** Milliseconds of the sheet's rise and of its fall. */
const SHEET_ENTER_MS = 250;
const SHEET_EXIT_MS = 200;

export class CityPickers {
  private constructor() {}

  static showCityPicker({
    height,
    locationCode,
    cancelWidget,
    confirmWidget,
    canAll = false,
    barrierDismissible = true,
    barrierOpacity = 0.5,
    showType = ShowType.pca,
    provincesData = builtInProvinces,
    citiesData = builtInCities,
    isSort = false,
    theme,
  }: CityPickerOptions): Promise<Result | null> {
    return showPopup<Result>({
      barrierDismissible,
      barrierColor: `rgba(0,0,0,${barrierOpacity})`,
      barrierLabel: '关闭',
      transitionDuration: SHEET_ENTER_MS,
      reverseTransitionDuration: SHEET_EXIT_MS,
      builder: (route) => (
        <BaseView
          route={route}
          locationCode={locationCode}
          showType={showType}
          provincesData={provincesData}
          citiesData={citiesData}
          canAll={canAll}
          isSort={isSort}
          height={height}
          cancelWidget={cancelWidget}
          confirmWidget={confirmWidget}
          theme={theme}
        />
      ),
    });
  }
}
