/**
 * What the place picker's sheet decides, apart from drawing: where it opens, what each wheel
 * lists, how wheel moves are debounced, and the answer. The sheet view calls `onRebuild` to
 * draw again.
 */
import { print } from '../../../platform/log';
import { CityTree } from './city_tree';
import type { CitiesData, ProvincesData } from './meta/types';
import type { Point } from './point';
import { Provinces } from './provinces';
import { Result, ShowType } from './result';

/** Only the last wheel move within this time takes effect. */
export const CHANGE_DEBOUNCE_MS = 500;

/** Where a wheel starts when it is (re)built. */
export interface WheelController {
  readonly initialItem: number;
}

export interface BaseViewConfig {
  locationCode?: string | null;
  showType: ShowType;
  provincesData: ProvincesData;
  citiesData: CitiesData;
  canAll: boolean;
  isSort: boolean;
}

/** One wheel column as the sheet draws it. */
export interface WheelColumn {
  name: 'province' | 'city' | 'area';
  /** The column's identity: a new key builds the wheel anew at its controller's item. */
  key: string;
  visible: boolean;
  items: string[];
  controller: WheelController;
  changed: (index: number) => void;
}

function indexOfCode(list: readonly Point[], code: number | undefined): number {
  if (code === undefined) return 0;
  const i = list.findIndex((p) => p.code === code);
  return i < 0 ? 0 : i;
}

function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class BaseViewState {
  readonly widget: BaseViewConfig;
  private readonly onRebuild: () => void;
  private readonly isOpen: () => boolean;

  changeTimer: ReturnType<typeof setTimeout> | undefined;
  controllersReset = false;
  provinceController: WheelController = { initialItem: 0 };
  cityController: WheelController = { initialItem: 0 };
  areaController: WheelController = { initialItem: 0 };
  provinces: Point[] = [];
  cityTree!: CityTree;
  targetProvince!: Point;
  targetCity: Point | undefined;
  targetArea: Point | undefined;

  /**
   * Bumped whenever a province (city) change is applied, so that the wheels below start at
   * their first row even when the same province (city) is chosen again.
   */
  private cityEpoch = 0;
  private areaEpoch = 0;
  private disposed = false;

  /** `isOpen` tells whether the sheet is still open: a change never applies once it closes. */
  constructor(widget: BaseViewConfig, onRebuild: () => void = () => {}, isOpen: () => boolean = () => true) {
    this.widget = widget;
    this.onRebuild = onRebuild;
    this.isOpen = isOpen;
    this.initState();
  }

  initState(): void {
    this.provinces = new Provinces({ provincesData: this.widget.provincesData, sort: this.widget.isSort }).provinces;
    this.cityTree = new CityTree({
      citiesData: this.widget.citiesData,
      provincesData: this.widget.provincesData,
      canAll: this.widget.canAll,
    });
    this._initLocation(this.widget.locationCode);
    this._initController();
  }

  /** The first province of the column (the fallback for a code that opens nothing). */
  private firstProvinceTree(): Point {
    const first = this.provinces[0];
    return first?.code !== undefined ? this.cityTree.initTreeByCode(first.code) : this.cityTree.initTreeByCode(NaN);
  }

  _initLocation(locationCode: string | null | undefined): void {
    let code: number | undefined;
    if (locationCode === undefined || locationCode === null) {
      const firstKey = this.widget.provincesData.keys().next().value;
      this.targetProvince = this.cityTree.initTreeByCode(Number(firstKey));
    } else {
      code = parseWholeNumber(locationCode);
      if (code === undefined) {
        print(`Invalid argument(s): The Argument locationCode must be valid like: '100000' but get '${locationCode}' `);
        this.targetProvince = this.firstProvinceTree();
      } else {
        const tree = this.cityTree.initTreeByCode(code);
        this.targetProvince = tree.isNull ? this.firstProvinceTree() : tree;
      }
    }

    this.targetCity = undefined;
    this.targetArea = undefined;
    if (code !== undefined) {
      for (const city of this.targetProvince.child) {
        if (city.code === code) {
          this.targetCity = city;
          this.targetArea = city.child[0];
        }
        for (const area of city.child) {
          if (area.code === code) {
            this.targetCity = city;
            this.targetArea = area;
          }
        }
      }
    }
    if (!this.targetCity) this.targetCity = this.targetProvince.child[0];
    if (!this.targetArea) this.targetArea = this.targetCity?.child[0];
  }

  _initController(): void {
    this.provinceController = { initialItem: indexOfCode(this.provinces, this.targetProvince.code) };
    this.cityController = { initialItem: this.targetCity ? indexOfCode(this.targetProvince.child, this.targetCity.code) : 0 };
    this.areaController = {
      initialItem: this.targetCity && this.targetArea ? indexOfCode(this.targetCity.child, this.targetArea.code) : 0,
    };
  }

  _resetController(): void {
    if (this.controllersReset) return;
    this.provinceController = { initialItem: 0 };
    this.cityController = { initialItem: 0 };
    this.areaController = { initialItem: 0 };
    this.controllersReset = true;
  }

  private restartTimer(apply: () => void): void {
    if (this.changeTimer !== undefined) clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      if (this.disposed || !this.isOpen()) return;
      apply();
      this.onRebuild();
    }, CHANGE_DEBOUNCE_MS);
  }

  _onProvinceChange(province: Point): void {
    this.restartTimer(() => {
      if (province.code === undefined) return;
      const tree = this.cityTree.initTree(province.code);
      this.targetProvince = tree;
      this.targetCity = tree.child[0];
      this.targetArea = this.targetCity?.child[0];
      this.cityEpoch++;
      this.areaEpoch++;
      this._resetController();
    });
  }

  _onCityChange(city: Point): void {
    this.restartTimer(() => {
      this.targetCity = city;
      this.targetArea = city.child[0];
      this.areaEpoch++;
    });
    this._resetController();
  }

  _onAreaChange(area: Point): void {
    this.restartTimer(() => {
      this.targetArea = area;
    });
  }

  getCityItemList(): string[] {
    return this.targetProvince.child.map((p) => p.name ?? '');
  }

  getAreaItemList(): string[] {
    return this.targetCity ? this.targetCity.child.map((p) => p.name ?? '') : [];
  }

  /** The three wheel columns, as they stand now. */
  columns(): WheelColumn[] {
    const show = this.widget.showType;
    return [
      {
        name: 'province',
        key: 'province',
        visible: show.contain(ShowType.p),
        items: this.provinces.map((p) => p.name ?? ''),
        controller: this.provinceController,
        changed: (i) => {
          const p = this.provinces[i];
          if (p) this._onProvinceChange(p);
        },
      },
      {
        name: 'city',
        key: `citys ${this.targetProvince.toString()} #${this.cityEpoch}`,
        visible: show.contain(ShowType.c),
        items: this.getCityItemList(),
        controller: this.cityController,
        changed: (i) => {
          const p = this.targetProvince.child[i];
          if (p) this._onCityChange(p);
        },
      },
      {
        name: 'area',
        key: `towns ${this.targetCity ? this.targetCity.toString() : 'null'} #${this.areaEpoch}`,
        visible: show.contain(ShowType.a),
        items: this.getAreaItemList(),
        controller: this.areaController,
        changed: (i) => {
          const p = this.targetCity?.child[i];
          if (p) this._onAreaChange(p);
        },
      },
    ];
  }

  /** The answer for the confirm button, from the current targets. */
  _buildResult(): Result {
    const show = this.widget.showType;
    const withArea = show.contain(ShowType.a);
    const withCity = withArea || show.contain(ShowType.c);
    const result = new Result();
    const text = (p: Point | undefined) => (p?.code === undefined ? undefined : String(p.code));
    result.provinceId = text(this.targetProvince);
    result.provinceName = this.targetProvince.name;
    if (withCity) {
      result.cityId = text(this.targetCity);
      result.cityName = this.targetCity?.name;
    }
    if (withArea) {
      result.areaId = text(this.targetArea);
      result.areaName = this.targetArea?.name;
    }
    if (result.provinceId === '710000') {
      result.cityId = undefined;
      result.cityName = undefined;
      result.areaId = undefined;
      result.areaName = undefined;
    }
    return result;
  }

  /** The sheet is shown (again): changes apply from now on. */
  mount(): void {
    this.disposed = false;
  }

  /** The sheet is gone: a pending change never applies. */
  dispose(): void {
    this.disposed = true;
    if (this.changeTimer !== undefined) clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
  }
}
