// The views of the task tab's two sides, in the order of sides.ts; each takes its list as `list`.
import type { Component } from 'vue'
import MyTaskView from './MyTask/MyTask.vue'
import MyPostingView from './MyPosting/MyPosting.vue'

export const SIDE_VIEWS: readonly [Component, Component] = [MyTaskView, MyPostingView]
