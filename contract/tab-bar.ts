/** The tab bar: its look and its five tabs (the service's first paint of the home tab draws it too). */
export interface TabItem {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  // the labels of the tabs not selected: 5.7:1 on the white bar
  color: '#666666',
  selectedColor: '#d81f06',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  items: [
    { path: '/pages/modules/index/index', label: '首页', icon: '/static/icons/tabbar/1-1.png', selectedIcon: '/static/icons/tabbar/1-2.png' },
    { path: '/pages/modules/circle/circle', label: '圈子', icon: '/static/icons/quanzi.png', selectedIcon: '/static/icons/quanzi1.png' },
    { path: '/pages/modules/convenience/convenience', label: '便民', icon: '/static/icons/tabbar/help3.png', selectedIcon: '/static/icons/tabbar/help1.png' },
    { path: '/pages/modules/activity/activity', label: '活动', icon: '/static/icons/tabbar/active.png', selectedIcon: '/static/icons/tabbar/active1.png' },
    { path: '/pages/modules/my/my', label: '我的', icon: '/static/icons/tabbar/5-1.png', selectedIcon: '/static/icons/tabbar/5-2.png' },
  ] as readonly TabItem[],
}
