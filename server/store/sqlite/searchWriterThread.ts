/** The thread of a SearchWriter: keeps the searches it is given, on its own connection to the store's file. */
import { answerCalls, threadData } from '../../threadCalls';
import { connect, guestMerger } from './database';
import { searchRecorder } from './searchWriter';

const db = connect(threadData as string);
answerCalls(searchRecorder(db, guestMerger(db)));
