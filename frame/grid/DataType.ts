/** How a column's values are read and written. */
export enum DataType {
  None = 0,
  Text = 1,
  TextArea = 2,
  Number = 3,
  DropdownList = 4,
  Image = 5,
  Date = 6,
  DateTime = 7,
}
