// Reads of the projects of the server.
import { Project } from '../db/model/project';
import { Constants } from '../utils/constants';
import { asObject, getList } from './service_support';

/**
 * Use getInstance(), which creates the one shared object on its first call and returns it
 * afterwards.
 */
export class ProjectService {
  private static instance: ProjectService | undefined;

  static getInstance(): ProjectService {
    ProjectService.instance ??= new ProjectService();
    return ProjectService.instance;
  }

  /** GET "/project". */
  getProjects(): Promise<Project[]> {
    // asObject is applied to each element before Project.fromJson reads its fields.
    return getList(Constants.apiGetProjects, (element) => Project.fromJson(asObject(element)));
  }
}
