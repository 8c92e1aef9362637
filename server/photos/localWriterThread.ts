/** The thread that writes a LocalPhotoStore's photos. */
import { answerCalls } from '../threadCalls';
import { writeAtomically } from './atomicWrite';

answerCalls(writeAtomically);
