// The app-wide state store. It keeps the signed-in rider of this run of the
// app in memory; nothing is persisted here (the key-value store holds the
// token). The sign-in screen calls `logout` whenever it opens.
import { defineStore } from 'pinia'

export const useAppStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    userId: '' as string,
  }),
  actions: {
    login(userId: string | number) {
      this.hasLogin = true
      this.userId = String(userId)
    },
    logout() {
      this.hasLogin = false
      this.userId = ''
    },
  },
})
