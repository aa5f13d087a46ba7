// Every entry of the endpoint catalogue, for the check against the service's endpoint table.
import * as ad from './ad';
import { isEndpoint, type Endpoint } from './endpoint';
import * as home from './home';
import * as launch from './launch';
import * as lesson from './lesson';
import * as lessonCat from './lesson_cat';
import * as lessonFollow from './lesson_follow';
import * as login from './login';
import * as password from './password';
import * as register from './register';
import * as user from './user';

export const catalogue: readonly Endpoint[] = [ad, home, launch, lesson, lessonCat, lessonFollow, login, password, register, user].flatMap((m) =>
  Object.values(m).filter(isEndpoint),
);
