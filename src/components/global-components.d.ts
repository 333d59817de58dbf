// Components every screen may place without importing them (registered in handles.ts).
import type Tabs from './tabs/tabs.vue'

declare module 'vue' {
  export interface GlobalComponents {
    tabs: typeof Tabs
  }
}

export {}
