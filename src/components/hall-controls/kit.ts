// The kit's drop-down and tab strip of the hall's header, loaded once the
// hall's first frame is on screen.
export { DropdownItem } from 'vant/es/dropdown-item'
export { DropdownMenu } from 'vant/es/dropdown-menu'
export { Tab } from 'vant/es/tab'
export { Tabs } from 'vant/es/tabs'
