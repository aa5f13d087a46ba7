// The region of a form (province, city, district): the three values, the texts the row shows,
// and the picker that chooses them. The values live in the form's own state, so that its checks
// and its request read them where they are; the picker's wheels and its shown mark may live there
// too or in an object of their own.
import { reactive } from 'vue';

/** A region level's value; 0 while none is chosen. */
export type RegionCode = string | number;

/** One level of the region picker as it answers a choice. */
export interface RegionOption {
  text?: string | number;
  value?: string | number;
}

/** The region as a form holds it. */
export interface RegionValues {
  province: RegionCode;
  city: RegionCode;
  area: RegionCode;
  /** The chosen region's texts joined without separator; empty until one is chosen. */
  regionText: string;
}

/** The picker's own state. */
export interface RegionPickerState {
  pickerShown: boolean;
  /** The district code the wheels stand on. */
  pickerCode: string;
}

/** A region not chosen yet and its picker closed, to spread into a form's state. */
export function regionIdle(): { province: 0; city: 0; area: 0; regionText: string } & RegionPickerState {
  return { province: 0, city: 0, area: 0, regionText: '', pickerShown: false, pickerCode: '' };
}

export interface RegionPicker {
  readonly values: RegionValues;
  readonly ui: RegionPickerState;
  /** Opens on the region the row shows (the first entries while none is chosen). */
  open(): void;
  close(): void;
  /** The picker's answer to a confirmed choice: a level it leaves out counts as 0. */
  choose(choice: { selectedOptions: (RegionOption | undefined)[] }): void;
  /** All three levels are chosen. */
  chosen(): boolean;
}

export function regionPicker(values: RegionValues, ui: RegionPickerState = reactive({ pickerShown: false, pickerCode: '' })): RegionPicker {
  const level = (o: RegionOption | undefined): RegionCode => (o?.value ? String(o.value) : 0);
  return {
    values,
    ui,
    open() {
      ui.pickerCode = String([values.area, values.city, values.province].find((v) => v !== 0 && v !== '0' && v !== '') ?? '');
      ui.pickerShown = true;
    },
    close() {
      ui.pickerShown = false;
    },
    choose({ selectedOptions: options }) {
      const [p, c, a] = [options[0], options[1], options[2]];
      values.province = level(p);
      values.city = level(c);
      values.area = level(a);
      values.regionText = [p, c, a].map((o) => o?.text ?? '').join('');
      ui.pickerShown = false;
    },
    chosen: () => [values.province, values.city, values.area].every((v) => v !== 0 && v !== '0' && v !== ''),
  };
}
