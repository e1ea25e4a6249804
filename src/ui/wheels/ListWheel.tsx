import { WheelColumn, WheelFrame } from './WheelColumn';
import type { ListWheelView } from './listTypes';

export const ListWheel: ListWheelView = ({ items, selectedIndex, onSelect, style, testID }) => (
  <WheelFrame style={style} testID={testID}>
    <WheelColumn
      labels={items.map((item) => item.label)}
      index={selectedIndex}
      onTurn={onSelect}
      name="请选择"
    />
  </WheelFrame>
);
