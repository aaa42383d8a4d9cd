#import <Cordova/CDVPlugin.h>

@interface HetianLocation : CDVPlugin

- (void)locate:(CDVInvokedUrlCommand*)command;

@end
