import { useMemo, useState } from 'react';

import { WheelColumn, WheelFrame } from './WheelColumn';
import { dateColumns, turned } from './dateColumns';
import type { DateWheelView } from './dateTypes';

/** One column per part of the date (and of the time), side by side on one wheel. */
export const DateWheel: DateWheelView = ({
  value,
  onChange,
  mode,
  order,
  is24Hour,
  labelUnit,
  minimumDate,
  maximumDate,
  style,
  testID,
}) => {
  // Kept while the wheel is up, so the year column does not move under the finger as the years turn.
  const [aroundYear] = useState(() => value.getFullYear());
  const columns = useMemo(
    () =>
      dateColumns(value, {
        mode,
        order,
        is24Hour,
        labelUnit,
        aroundYear,
        min: minimumDate,
        max: maximumDate,
      }),
    [value, mode, order, is24Hour, labelUnit, aroundYear, minimumDate, maximumDate],
  );

  return (
    <WheelFrame style={style} testID={testID}>
      {columns.map(({ part, name, labels, values, index }) => (
        <WheelColumn
          key={part}
          labels={labels}
          index={index}
          name={name}
          onTurn={(row) => onChange(turned(value, part, values[row], { min: minimumDate, max: maximumDate }))}
        />
      ))}
    </WheelFrame>
  );
};
