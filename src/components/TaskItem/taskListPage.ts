// A screen that lists tasks page by page through the shared paging state.
import type { Task } from '@contract'
import { ListPage } from '../../shell/listPage'

export abstract class TaskListPage extends ListPage<Task> {}
